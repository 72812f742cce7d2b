/*
 * Draws one club chat room and holds the state around it: the draft, the answered or edited
 * message, uploads and pop-ups. Messages live in the timeline model that useTimelineList builds
 * from config; the handlers here call the server and then change that model, except for reactions,
 * which change it first and are corrected by the reply. Sending, editing and uploading share one
 * composer, so their flags and the draft decide what it shows and what a send does. The unread
 * divider is set when the latest page arrives and cleared by a jump. Rows get stable callbacks,
 * because a new one would redraw every memoized message.
 */
import { lazy, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { apiClient } from '../../../services/apiClient';
import { errorText } from '../../../services/errorText';
import { useAuth } from '../../../services/session/authStore';
import { useDraft } from '../../../ui/useDraft';
import type { ClubAccess } from '../clubRecords';
import { readHitList, type TimelineConfig } from '../timeline/timelineModel';
import { TimelineList, useTimelineList, type TimelineRowProps } from '../timeline/TimelineList';
import { chatTimelinePaths, chatTimelineTiming, type ClubRoomSlug } from '../timeline/timelineParams';
import { ClubChatComposer } from './ClubChatComposer';
import {
  canDeleteMessage,
  canEditMessage,
  galleryChoice,
  MAX_PHOTOS,
  newMessageBody,
  readClubChatPage,
  toClubChatMessage,
  toReactions,
  toUploaded,
  unreadDividerId,
  type ClubChatMessage,
  type ClubChatPhoto,
  type ComposerAttachments,
  type Point,
} from './clubChatRecords';
import { ClubMessageRow } from './ClubMessageRow';
import { DeleteMessagePopover, MessageActionsMenu } from './MessagePopups';
import './clubChat.css';

/**
 * The viewer's code is loaded the first time a picture is opened. lazy needs a default export, so
 * the named one is wrapped as default.
 */
const ImageViewer = lazy(() => import('../../chat/ImageViewer').then((m) => ({ default: m.ImageViewer })));

/**
 * The unsent message: its text together with the attachments already uploaded. An edit's text is
 * kept apart, in editText.
 */
interface ComposerDraft extends ComposerAttachments {
  text: string;
}

/**
 * A function rather than a constant, so each reset gets its own object and its own photos array.
 */
const emptyDraft = (): ComposerDraft => ({ text: '', photos: [], video: null, file: null });

/**
 * Turns an unknown value back into a draft without trusting its shape. A value that is no object,
 * or has no string text, gives undefined; a bad attachment is dropped alone and the text survives.
 * Attachments are renamed into the fields of an upload reply, so toUploaded judges them by the
 * same rules as a new upload.
 */
function readDraft(raw: unknown): ComposerDraft | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.text !== 'string') return undefined;
  // The optional chaining lets a null entry reach toUploaded as undefined fields instead of
  // throwing here; entries it turns into null are filtered out below.
  const photos = Array.isArray(r.photos) ? (r.photos as unknown[]).map((p) => toUploaded({ attachment_url: (p as ClubChatPhoto)?.url, attachment_thumb: (p as ClubChatPhoto)?.thumb, width: (p as ClubChatPhoto)?.w, height: (p as ClubChatPhoto)?.h })) : [];
  // Shared by video and file, which have the same shape; anything that is no object or that
  // toUploaded refuses becomes null, meaning no attachment.
  const one = (v: unknown) => {
    const u = v && typeof v === 'object' ? toUploaded({ attachment_url: (v as { url?: unknown }).url, file_name: (v as { name?: unknown }).name, file_size: (v as { size?: unknown }).size }) : null;
    return u ? { url: u.url, name: u.name, size: u.size } : null;
  };
  return {
    text: r.text,
    photos: photos.filter((p) => p !== null).map((p) => ({ url: p.url, thumb: p.thumb, w: p.w, h: p.h })).slice(0, MAX_PHOTOS),
    video: one(r.video),
    file: one(r.file),
  };
}

/**
 * Sends the file as multipart form data under the field name "file"; the three upload paths differ
 * only in their address.
 */
const upload = (path: string, file: File) => {
  const form = new FormData();
  form.append('file', file, file.name);
  return apiClient.upload(path, form);
};

const failureText = (error: unknown) => errorText(error, 'Не удалось выполнить запрос');

export interface ClubChatRoomProps {
  roomSlug: ClubRoomSlug;
  access: Pick<ClubAccess, 'is_admin'>;
  intro: string | null;
}

/** A chat section of the club: the shared timeline with read marks, the unread divider, the composer and the message menus. */
export function ClubChatRoom({ roomSlug, access, intro }: ClubChatRoomProps) {
  // With nobody signed in the id falls back to 0, so the ownership checks below still compare
  // numbers.
  const me = useAuth((s) => s.user?.id ?? 0);
  const [divider, setDivider] = useState<number | null>(null);
  // The same id as the divider state. The ref changes at once, so landingId can read it before the
  // next render, while the state is what redraws the list.
  const dividerRef = useRef<number | null>(null);
  // Fire and forget: callers don't wait, and a failed mark is dropped silently because the reader
  // can do nothing about it.
  const markRead = useCallback((lastId: number) => void apiClient.post(`/club/chat/${roomSlug}/read`, { last_id: lastId }).catch(() => {}), [roomSlug]);

  const config: TimelineConfig<ClubChatMessage> = {
    key: roomSlug,
    paths: chatTimelinePaths(roomSlug),
    readPage: readClubChatPage,
    // Hits are expected under "results"; a reply of any other shape hands undefined to
    // readHitList.
    readHits: (reply) => readHitList(reply && typeof reply === 'object' ? (reply as { results?: unknown }).results : undefined),
    ...chatTimelineTiming,
    // False for the user's own messages, true for everyone else's.
    counts: (m) => m.user_id !== me,
    // The divider comes from the last read id carried by this reply, so marking the newest message
    // read afterwards does not move it. The last item is taken as the newest, and an empty page
    // marks nothing.
    onLatest: (reply, page) => {
      const id = unreadDividerId(page.items, readClubChatPage(reply).lastReadId, me);
      dividerRef.current = id;
      setDivider(id);
      if (page.items.length > 0) markRead(page.items[page.items.length - 1].id);
    },
    landingId: () => dividerRef.current,
    // Marks up to the end of the whole list, not just the fresh part. The list must not be empty
    // here, since its last element is read without a check.
    onFresh: (_fresh, all) => markRead(all[all.length - 1].id),
    // Both copies of the divider have to be cleared together, or landingId would still return an
    // id that the list no longer shows.
    onJump: () => {
      dividerRef.current = null;
      setDivider(null);
    },
  };
  // The model is what the handlers call to change messages; state is what the render reads.
  const { model, state } = useTimelineList(config);

  // The slug in the key gives each room a draft of its own.
  const draft = useDraft<ComposerDraft>(`club-chat:${roomSlug}`, emptyDraft, readDraft);
  const { text, photos, video, file } = draft.value;
  // At most one of replyTo and editing is set: answering clears the edit, and starting an edit
  // clears the reply.
  const [replyTo, setReplyTo] = useState<ClubChatMessage | null>(null);
  const [editing, setEditing] = useState<ClubChatMessage | null>(null);
  // The text of a message being edited lives beside the draft of the next message, which stays.
  const [editText, setEditText] = useState('');
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [actions, setActions] = useState<{ msg: ClubChatMessage; at: Point } | null>(null);
  // Keeps its own id and point, so the confirmation does not depend on the actions menu, whose
  // state is cleared when it closes.
  const [confirm, setConfirm] = useState<{ id: number; at: Point } | null>(null);
  const [viewer, setViewer] = useState<{ images: string[]; index: number } | null>(null);
  const area = useRef<HTMLTextAreaElement>(null);
  // The short delay lets the state changes made beside the call render before the focus moves; the
  // optional call covers a text area that is gone by then.
  const focusSoon = () => setTimeout(() => area.current?.focus(), 50);

  // Answering ends an edit; the edited text was never the draft, so the draft comes back.
  const answer = useCallback((msg: ClubChatMessage) => {
    setEditing(null);
    setReplyTo(msg);
    setActions(null);
    setTimeout(() => area.current?.focus(), 50);
  }, []);

  const toggleReaction = useCallback(
    (msg: ClubChatMessage, emoji: string) => {
      // The chip flips at once; a refused or failed request puts the reactions back as they were.
      const before = msg.reactions;
      // Works out the reactions after the press. An emoji not there yet is added with count 1; 🔥
      // with count 2 and mine true becomes count 1 and mine false; with count 1 and mine true it
      // falls to 0 and the chip is removed. Math.max keeps a wrong count from going below zero.
      const flipped = (() => {
        const at = before.findIndex((r) => r.emoji === emoji);
        if (at === -1) return [...before, { emoji, count: 1, mine: true }];
        const r = before[at];
        const next = { ...r, mine: !r.mine, count: Math.max(0, r.count + (r.mine ? -1 : 1)) };
        return next.count === 0 ? before.filter((_, i) => i !== at) : before.map((x, i) => (i === at ? next : x));
      })();
      model.update(msg.id, (m) => ({ ...m, reactions: flipped }));
      // The server's list replaces the local guess, so its counts win over the ones worked out
      // above.
      apiClient
        .post(`/club/chat/messages/${msg.id}/react`, { emoji })
        .then((reply) => model.update(msg.id, (m) => ({ ...m, reactions: toReactions((reply as { reactions?: unknown })?.reactions) })))
        .catch((error) => {
          console.warn('club chat: reaction failed', error);
          model.update(msg.id, (m) => ({ ...m, reactions: before }));
        });
    },
    [model],
  );

  // These setters need no dependencies, so they stay the same function for the life of the
  // component and don't make renderItem change.
  const openActions = useCallback((msg: ClubChatMessage, at: Point) => setActions({ msg, at }), []);
  const closeActions = useCallback(() => setActions(null), []);
  const closeConfirm = useCallback(() => setConfirm(null), []);
  const openImage = useCallback((images: string[], index: number) => setViewer({ images, index }), []);
  const scrollToReply = useCallback((id: number) => model.scrollToItem(id), [model]);

  // One button serves two jobs: with an edit open it patches that message and returns, leaving the
  // draft untouched; otherwise it posts the draft as a new message.
  const send = async () => {
    if (editing) {
      const trimmed = editText.trim();
      // An edit may empty the text only if the message still has an attachment to show; otherwise
      // nothing is sent.
      if (!trimmed && !editing.attachment_url && editing.attachments.length === 0) return;
      setSending(true);
      try {
        const reply = (await apiClient.patch(`/club/chat/messages/${editing.id}`, { text: trimmed })) as { text?: unknown; edited_at?: unknown };
        // The server's text and edit time are preferred; if the reply lacks them, the trimmed text
        // and this device's clock fill in.
        model.update(editing.id, (m) => ({
          ...m,
          text: typeof reply?.text === 'string' ? reply.text : trimmed,
          edited_at: typeof reply?.edited_at === 'string' ? reply.edited_at : new Date().toISOString(),
          is_edited: true,
        }));
        // Reached only on success, so a failed edit stays open with its text for another try.
        setEditing(null);
      } catch (error) {
        window.alert(`Ошибка: ${failureText(error)}`);
      } finally {
        setSending(false);
      }
      return;
    }
    // A second press during a send would post the message twice, and an attachment still uploading
    // is not in the draft yet and would be left out.
    if (sending || uploading) return;
    setSending(true);
    try {
      const created = toClubChatMessage(await apiClient.post(`/club/chat/${roomSlug}/messages`, newMessageBody(text, { photos, video, file }, replyTo?.id ?? null)));
      // The draft and the reply are cleared only after the post has succeeded.
      draft.set(emptyDraft());
      draft.drop();
      setReplyTo(null);
      // toClubChatMessage can give null for a reply it can't read; the composer is cleared all the
      // same, but no row is added and nothing is marked read.
      if (created) {
        model.addOwnItem(created);
        markRead(created.id);
      }
    } catch (error) {
      // The text and the attachments stay in the composer (and in its draft) for another try.
      window.alert(`Ошибка: ${failureText(error)}`);
    } finally {
      setSending(false);
    }
  };

  // A message carries either photos, a video or a file. Each choice clears the other kinds before
  // its upload starts and adds its own only once the address is known. galleryChoice gets the
  // number of photos already attached, and a null choice changes nothing.
  const onGallery = async (files: File[]) => {
    const choice = galleryChoice(files, photos.length);
    if (!choice) return;
    setUploading(true);
    if (choice.kind === 'video') {
      draft.set((d) => ({ ...d, photos: [], file: null }));
      try {
        const u = toUploaded(await upload('/uploads/video', choice.file));
        // Thrown into the catch below, so a reply without a usable address is reported like a
        // failed request.
        if (!u) throw new Error('no address');
        draft.set((d) => ({ ...d, video: { url: u.url, name: u.name, size: u.size } }));
      } catch (error) {
        window.alert(`Не удалось загрузить видео: ${failureText(error)}`);
      } finally {
        setUploading(false);
      }
      return;
    }
    draft.set((d) => ({ ...d, video: null, file: null }));
    try {
      // The uploads run side by side, yet the replies keep the order of the chosen files. One
      // failure rejects the whole batch, and none of its photos is added.
      const replies = await Promise.all(choice.files.map((f) => upload('/uploads/photo', f)));
      const added = replies.map(toUploaded);
      if (added.some((u) => u === null)) throw new Error('no address');
      // Appends to the draft as it is now, not as it was when the upload began, so text typed
      // meanwhile is kept. The cut holds the total to MAX_PHOTOS, and the ! marks rely on the null
      // check above.
      draft.set((d) => ({ ...d, photos: [...d.photos, ...added.map((u) => ({ url: u!.url, thumb: u!.thumb, w: u!.w, h: u!.h }))].slice(0, MAX_PHOTOS) }));
    } catch (error) {
      window.alert(`Не удалось загрузить фото: ${failureText(error)}`);
    } finally {
      setUploading(false);
    }
  };

  const onFile = async (chosen: File) => {
    setUploading(true);
    draft.set((d) => ({ ...d, photos: [], video: null }));
    try {
      const u = toUploaded(await upload('/uploads/file', chosen));
      if (!u) throw new Error('no address');
      // The chosen file's own name stands in when the reply gives none.
      draft.set((d) => ({ ...d, file: { url: u.url, name: u.name || chosen.name, size: u.size } }));
    } catch (error) {
      window.alert(`Не удалось загрузить файл: ${failureText(error)}`);
    } finally {
      setUploading(false);
    }
  };

  // The confirmation closes at once, but the row leaves the list only after the server has deleted
  // the message; on failure it stays and an alert tells why.
  const remove = async (id: number) => {
    setConfirm(null);
    try {
      await apiClient.delete(`/club/chat/messages/${id}`);
      model.remove(id);
    } catch (error) {
      window.alert(`Ошибка: ${failureText(error)}`);
    }
  };

  const authorOf = useCallback((m: ClubChatMessage) => m.user_id, []);
  const renderItem = useCallback(
    ({ item, firstInGroup, lastInGroup, highlight, registerRef }: TimelineRowProps<ClubChatMessage>) => (
      <ClubMessageRow
        msg={item}
        isOwn={item.user_id === me}
        firstInGroup={firstInGroup}
        lastInGroup={lastInGroup}
        highlight={highlight}
        registerRef={registerRef}
        onReply={answer}
        onOpenActionsAt={openActions}
        onToggleReaction={toggleReaction}
        onScrollToReply={scrollToReply}
        onOpenImage={openImage}
      />
    ),
    [me, answer, openActions, toggleReaction, scrollToReply, openImage],
  );
  // The intro is held back while state.hasMore is true, so it appears only when no further history
  // is left to load.
  const header = useMemo(() => (intro && !state.hasMore ? <p className="club-chat__intro">{intro}</p> : null), [intro, state.hasMore]);

  return (
    <div className="club-chat">
      <TimelineList
        model={model}
        state={state}
        label="Сообщения"
        authorOf={authorOf}
        renderItem={renderItem}
        dividerId={divider}
        emptyText="Сообщений пока нет. Напишите первым!"
        searchPlaceholder="Поиск по сообщениям"
        header={header}
      />
      <ClubChatComposer
        text={editing ? editText : text}
        onText={(value) => (editing ? setEditText(value) : draft.set((d) => ({ ...d, text: value })))}
        attachments={{ photos, video, file }}
        onRemovePhoto={(i) => draft.set((d) => ({ ...d, photos: d.photos.filter((_, j) => j !== i) }))}
        onRemoveVideo={() => draft.set((d) => ({ ...d, video: null }))}
        onRemoveFile={() => draft.set((d) => ({ ...d, file: null }))}
        replyTo={replyTo}
        editing={editing}
        onCancelReply={() => setReplyTo(null)}
        onCancelEdit={() => setEditing(null)}
        sending={sending}
        uploading={uploading}
        onSend={() => void send()}
        onGallery={(files) => void onGallery(files)}
        onFile={(f) => void onFile(f)}
        areaRef={area}
      />
      {actions && (
        <MessageActionsMenu
          position={actions.at}
          canDelete={canDeleteMessage(actions.msg, me, access.is_admin)}
          canEdit={canEditMessage(actions.msg, me)}
          onReact={(emoji) => toggleReaction(actions.msg, emoji)}
          onReply={() => answer(actions.msg)}
          onEdit={() => {
            // Loads the message's present text into the edit field; the reply is dropped because
            // an edit cannot carry one.
            const msg = actions.msg;
            setEditing(msg);
            setEditText(msg.text);
            setReplyTo(null);
            focusSoon();
          }}
          onDelete={() => setConfirm({ id: actions.msg.id, at: actions.at })}
          onClose={closeActions}
        />
      )}
      {confirm && <DeleteMessagePopover position={confirm.at} onConfirm={() => void remove(confirm.id)} onClose={closeConfirm} />}
      {viewer && (
        <Suspense fallback={null}>
          <ImageViewer images={viewer.images} startIndex={viewer.index} onClose={() => setViewer(null)} />
        </Suspense>
      )}
    </div>
  );
}
