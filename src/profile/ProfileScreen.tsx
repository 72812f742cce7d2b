/*
 * Shows the user's profile with its account, settings and payments tabs, and hosts the avatar,
 * sign-out and account deletion flows. The profile is loaded once on mount into local state, and
 * later saves, uploads and setting changes are merged into that copy without fetching it again.
 * Saving the form and uploading an avatar also reload the user in the session store, which
 * supplies the login and a fallback name. The crop and delete dialogs are mounted by state here,
 * and the crop dialog hands its image back to this screen for upload.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Button, Card, PageHeader, Spinner } from '../ui';
import { apiClient } from '../services/apiClient';
import { getPushPermission, type PushPermission } from '../services/push';
import { authStore, useAuth } from '../services/session/authStore';
import { signOut } from '../services/session/signOut';
import { mediaUrl, openOutside } from '../services/platform';
import { paymentsPageUrl } from '../services/settings';
import { errorText } from '../services/errorText';
import type { Navigate } from '../shell/screenTypes';
import { AccountView, ProfileForm } from './AccountTab';
import { AvatarCropDialog } from './AvatarCropDialog';
import { avatarSizeLimit, avatarTypes } from './cropMath';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { SettingsTab } from './SettingsTab';
import {
  formFromProfile,
  initialProfileTab,
  mergeSaved,
  profileFormError,
  profileTabPaths,
  type ProfileTab,
  type ProfileUpdate,
  type UserProfile,
} from './profileData';
import './profile.css';

export interface ProfileScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
}

/**
 * The order here is the order on screen, and the first item of each pair has to be a key of
 * profileTabPaths.
 */
const tabs: Array<[ProfileTab, string]> = [
  ['account', 'Аккаунт'],
  ['settings', 'Настройки'],
  ['payments', 'Оплаты'],
];

export function ProfileScreen({ onNavigate, onBack }: ProfileScreenProps) {
  const user = useAuth((s) => s.user);
  // The tabs share this one copy. It stays null when loading fails or the server has no profile,
  // and the updates below leave a null as it is.
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);
  // Passed as a function so that the starting tab is worked out on mount and not on each render.
  const [tab, setTab] = useState<ProfileTab>(() => initialProfileTab());
  // Null means view mode. An object is the draft being edited, kept apart from `profile` so that
  // closing the form discards it.
  const [form, setForm] = useState<ProfileUpdate | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // A chosen file opens the crop dialog, and setting this to null closes it.
  const [avatarFile, setAvatarFile] = useState<File | null>(null);
  const [uploading, setUploading] = useState(false);
  // Shown both under the header and inside the crop dialog, so a failed upload is visible above
  // the dialog's buttons.
  const [avatarError, setAvatarError] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [pushPermission, setPushPermission] = useState<PushPermission | null>(null);
  // The `void` matters: the effect below uses this function directly, and an effect may return a
  // cleanup function or nothing, but not a promise. The settings tab gets the same function to
  // read the permission again.
  const readPermission = () => void getPushPermission().then(setPushPermission);

  useEffect(readPermission, []);

  useEffect(() => {
    let live = true;
    apiClient
      .get<{ profile?: UserProfile | null }>('/profile')
      .then((reply) => {
        if (live) setProfile(reply.profile ?? null);
      })
      .catch((err: unknown) => console.error('profile', err))
      .finally(() => {
        // Runs after success and failure alike, so a failed load still opens the screen, with the
        // session user's name in place of the profile's.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const selectProfileTab = (next: ProfileTab) => {
    setTab(next);
    try {
      // Replacing the entry, and not pushing one, keeps the tabs out of the history: Back leaves
      // the screen instead of stepping through the tabs visited. The existing history state is
      // passed on unchanged.
      window.history.replaceState(window.history.state, '', profileTabPaths[next]);
    } catch {
      // The tab shows either way; only a reload would miss it.
    }
  };

  const saveProfile = async () => {
    if (!form || !profile) return;
    // A null result means the form is valid, so storing it also clears the message of an earlier
    // attempt.
    const refused = profileFormError(form);
    setSaveError(refused);
    if (refused) return;
    setSaving(true);
    try {
      await apiClient.put('/profile', form);
      await authStore.getState().loadUser();
      // Reached once both calls above have succeeded. If either fails, the form stays open with
      // what was typed and the error next to it.
      setProfile(mergeSaved(profile, form));
      setForm(null);
    } catch (err) {
      setSaveError(errorText(err, 'Не удалось сохранить'));
    } finally {
      setSaving(false);
    }
  };

  const chooseAvatar = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0] ?? null;
    // Reset at once, so that choosing the same file again opens it again.
    event.target.value = '';
    // Nothing was selected, so an earlier error message stays as it was.
    if (!file) return;
    // A file of exactly the limit is accepted. The message spells out 10 MB, so it has to be
    // changed along with the constant.
    if (file.size > avatarSizeLimit) {
      setAvatarError('Файл больше 10 МБ');
      return;
    }
    setAvatarError(null);
    setAvatarFile(file);
  };

  // Failures are caught here and shown through `avatarError`, so the dialog that awaits this call
  // doesn't handle them.
  const uploadAvatar = async (image: Blob) => {
    setUploading(true);
    setAvatarError(null);
    try {
      // This local `form` hides the profile draft of the same name.
      const form = new FormData();
      form.append('file', image, 'avatar.jpg');
      const reply = await apiClient.upload<{ avatar_url?: string }>('/uploads/avatar', form);
      await authStore.getState().loadUser();
      // Works on the latest profile and not the one from when the upload began, so a setting
      // changed in the meantime is kept. A reply without an address leaves the old avatar in
      // place.
      setProfile((p) => (p ? { ...p, avatar_url: reply.avatar_url ?? p.avatar_url } : p));
      // Only success closes the dialog; after an error the file stays, and the user can press save
      // again with the same framing.
      setAvatarFile(null);
    } catch (err) {
      setAvatarError(errorText(err, 'Не удалось загрузить аватар'));
    } finally {
      setUploading(false);
    }
  };

  if (loading) {
    return (
      <div className="profile-screen">
        <PageHeader title="Профиль" showBack onBack={onBack} />
        <Spinner block />
      </div>
    );
  }

  // Uses || so that an empty name falls through as well: a profile name of "" with a session name
  // of "Test" shows "Test".
  const name = profile?.display_name || user?.display_name || 'Пользователь';
  const avatar = profile?.avatar_url ? mediaUrl(profile.avatar_url) : '';

  return (
    <div className="profile-screen">
      <PageHeader title="Профиль" showBack onBack={onBack} />
      <div className="profile-head">
        <button
          type="button"
          className="profile-avatar"
          aria-label="Загрузить аватар"
          disabled={uploading}
          onClick={() => {
            setAvatarError(null);
            // The file input is a separate element, and this click opens its chooser. The button
            // is disabled during an upload, so a second file can't be picked through it meanwhile.
            picker.current?.click();
          }}
        >
          {uploading ? (
            <Spinner size="sm" decorative />
          ) : avatar ? (
            <img src={avatar} alt="" />
          ) : (
            <span aria-hidden="true">{profile?.telegram_linked ? '🧘' : '👤'}</span>
          )}
        </button>
        <div className="profile-name">
          <p className="profile-text profile-name__main">{name}</p>
          {user?.login && <p className="profile-text profile-name__login">{user.login}</p>}
        </div>
        <input
          ref={picker}
          type="file"
          accept={avatarTypes}
          className="profile-file"
          data-testid="avatar-file"
          onChange={chooseAvatar}
        />
      </div>
      {avatarError && (
        <p className="profile-error profile-error--box" role="alert">
          {avatarError}
        </p>
      )}

      <div className="profile-tabs" role="tablist">
        {tabs.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={tab === value}
            className={`profile-tab${tab === value ? ' profile-tab--on' : ''}`}
            onClick={() => selectProfileTab(value)}
          >
            {label}
          </button>
        ))}
      </div>

      <div role="tabpanel" className="profile-panel">
        {tab === 'account' && (
          <>
            <div className="profile-caption">
              <h2>Личные данные</h2>
              {!form && (
                <button
                  type="button"
                  className="profile-icon-button"
                  aria-label="Редактировать данные аккаунта"
                  onClick={() => {
                    // The draft is built from the loaded profile, so editing needs one. Clearing
                    // the error first keeps a message from an earlier edit out of the new form.
                    if (profile) {
                      setSaveError(null);
                      setForm(formFromProfile(profile));
                    }
                  }}
                >
                  ✎
                </button>
              )}
            </div>
            {form ? (
              <ProfileForm
                form={form}
                onChange={setForm}
                saving={saving}
                error={saveError}
                onSave={() => void saveProfile()}
                onClose={() => setForm(null)}
              />
            ) : (
              profile && <AccountView profile={profile} />
            )}
          </>
        )}
        {tab === 'settings' && (
          <SettingsTab
            onNavigate={onNavigate}
            profile={profile}
            onSetting={(key, value) =>
              setProfile((p) => (p ? { ...p, settings: { ...p.settings, [key]: value } } : p))
            }
            pushPermission={pushPermission}
            onPushPermission={setPushPermission}
            refreshPermission={readPermission}
          />
        )}
        {tab === 'payments' && (
          <Card>
            <h3>Оплаты</h3>
            <p>
              Все ваши оплаты и заказы хранятся в GetCourse - это отдельный личный кабинет, где проходят все
              покупки.
            </p>
            <div className="profile-note">
              <p>
                Войдите под своей почтой:{' '}
                <strong className="profile-text">{user?.email || user?.login || 'вашей почтой из профиля'}</strong>
              </p>
              <p>
                Пароль в GetCourse может отличаться от пароля в приложении - это другой личный кабинет. Если не
                помните его, воспользуйтесь восстановлением пароля на странице входа GetCourse.
              </p>
            </div>
            <Button fullWidth onClick={() => openOutside(paymentsPageUrl)}>
              Посмотреть мои оплаты
            </Button>
          </Card>
        )}
      </div>

      <div className="profile-actions">
        <Button
          variant="outline"
          fullWidth
          className="profile-signout"
          disabled={signingOut}
          onClick={() => {
            // Disables the button on the first click, so signing out isn't started twice.
            setSigningOut(true);
            void signOut();
          }}
        >
          Выйти из аккаунта
        </Button>
        <Button variant="outline" fullWidth className="profile-delete" onClick={() => setDeleting(true)}>
          Удалить аккаунт
        </Button>
      </div>
      {deleting && <DeleteAccountDialog onClose={() => setDeleting(false)} />}
      {avatarFile && (
        <AvatarCropDialog
          file={avatarFile}
          saving={uploading}
          errorText={avatarError}
          onCancel={() => {
            // Drops the file and its error together, otherwise the message would stay under the
            // header after the dialog is gone.
            setAvatarFile(null);
            setAvatarError(null);
          }}
          onSave={uploadAvatar}
        />
      )}
    </div>
  );
}
