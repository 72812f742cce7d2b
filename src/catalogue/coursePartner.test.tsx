/*
 * Checks the partner invitation on two levels: tables for the pure rules, then the rendered card
 * talking to a fake API. The rules turn a raw server reply into a status, the status into one view
 * of the card, and a filled form into its first problem or null. The card tests share one setup,
 * which clears localStorage, signs a user in and installs a fresh fake API. Replies must be
 * registered before the card is rendered, because it asks for its status as it appears.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authStore } from '../services/session/authStore';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { CoursePartnerCard } from './CoursePartnerCard';
import { formatPartnerDate, partnerCardView, partnerInviteProblem, readPartnerStatus, type PartnerInvite } from './coursePartner';

/**
 * Passes all the form checks, so a row that spreads it and spoils one field can fail only because
 * of that field.
 */
const valid: PartnerInvite = { name: 'Мария', email: 'maria@example.ru', gender: 'female', relationship_kind: 'spouse' };

describe('the invitation form checks, first failure first', () => {
  it.each([
    ['everything filled', valid, null],
    ['an empty name', { ...valid, name: '' }, 'Укажите имя партнёра'],
    ['a name of spaces', { ...valid, name: '   ' }, 'Укажите имя партнёра'],
    ['a name and an e-mail both missing: the name comes first', { ...valid, name: '', email: '' }, 'Укажите имя партнёра'],
    ['no dot after the at sign', { ...valid, email: 'maria@example' }, 'Некорректный email'],
    ['two at signs', { ...valid, email: 'maria@ex@ample.ru' }, 'Некорректный email'],
    ['a space inside', { ...valid, email: 'ma ria@example.ru' }, 'Некорректный email'],
    ['nothing before the at sign', { ...valid, email: '@example.ru' }, 'Некорректный email'],
    ['nothing after the last dot', { ...valid, email: 'maria@example.' }, 'Некорректный email'],
    ['dots in every part', { ...valid, email: 'm.a@mail.example.ru' }, null],
    ['spaces around the address', { ...valid, email: '  maria@example.ru ' }, null],
    ['a bad e-mail and no gender: the e-mail comes first', { ...valid, email: 'x', gender: '' }, 'Некорректный email'],
    ['no gender', { ...valid, gender: '' }, 'Не указан пол'],
    ['no gender and no relationship: the gender comes first', { ...valid, gender: '', relationship_kind: '' }, 'Не указан пол'],
    ['no relationship', { ...valid, relationship_kind: '' }, 'Выберите, кем приходится'],
  ] as [string, PartnerInvite, string | null][])('%s', (_case, form, problem) => {
    expect(partnerInviteProblem(form)).toBe(problem);
  });
});

describe('what the card shows', () => {
  // Raw replies go through the reader first, so the rows below test reading and the choice of view
  // together.
  const status = (raw: object) => readPartnerStatus(raw);
  // A kind alone is not enough for the two partner views: the matching record must have come too.
  // An inviter with an empty name is still a record and gives "partner", but a missing one reads
  // as undefined and falls through to "hidden". An array counts as no record, so its kind reads as
  // empty and no view matches.
  it.each([
    ['while loading', null, true, 'loading'],
    ['after a failed load', null, false, 'hidden'],
    ['an added partner', status({ kind: 'partner', inviter: { name: '', email: 'a@b.ru' } }), false, 'partner'],
    ['an added partner without the inviter', status({ kind: 'partner' }), false, 'hidden'],
    ['an inviter', status({ kind: 'inviter', partner: { name: 'Ольга' } }), false, 'inviter'],
    ['an inviter without the partner record', status({ kind: 'inviter' }), false, 'hidden'],
    ['one who may invite', status({ kind: 'none', canInvite: true }), false, 'invite'],
    ['one who may not, with a reason', status({ kind: 'none', canInvite: false, reason: 'Нельзя' }), false, 'reason'],
    ['one who may not, with an empty reason', status({ kind: 'none', canInvite: false, reason: '' }), false, 'hidden'],
    ['an unknown kind', status({ kind: 'other', canInvite: true }), false, 'hidden'],
    ['a reply that is no record', status(['kind', 'none']), false, 'hidden'],
  ])('%s', (_case, s, loading, view) => {
    expect(partnerCardView(s, loading)).toBe(view);
  });

  // Only the boolean true allows an invitation, so "yes" reads as false. "Женский" is the label
  // and not the code "female", so the gender reads as missing. Of the three options just the first
  // survives: the second has no kind and the third is a plain string.
  it('reads only the gender the form can send and options that have a kind', () => {
    expect(
      readPartnerStatus({ kind: 'none', canInvite: 'yes', partnerGenderRequired: 'Женский', relationshipOptions: [{ kind: 'spouse', label: 'Супруг(а)' }, { label: 'Без вида' }, 'x'] }),
    ).toMatchObject({ canInvite: false, partnerGenderRequired: undefined, relationshipOptions: [{ kind: 'spouse', label: 'Супруг(а)' }] });
  });

  // The pattern leaves the end open because the Russian long format adds "г." after the year. The
  // empty patterns are anchored, so a text such as "Invalid Date" would fail them.
  it.each([
    ['2026-03-05T10:00:00Z', /5 марта 2026/],
    ['', /^$/],
    [undefined, /^$/],
    ['вчера', /^$/],
  ])('writes the date %j', (value, text) => {
    expect(formatPartnerDate(value)).toMatch(text);
  });
});

describe('the partner card', () => {
  let api: FakeApi;
  // A raw reply that leads to the "invite" view; its gender is what the form shows as already
  // filled in.
  const canInvite = {
    kind: 'none',
    canInvite: true,
    partnerGenderRequired: 'female',
    relationshipOptions: [
      { kind: 'spouse', label: 'Супруг(а)' },
      { kind: 'partner', label: 'Партнёр(ша)' },
    ],
  };
  // The status after a successful invitation. Tests give it as the second GET reply, so seeing its
  // texts proves that the card asked the server again.
  const inviter = {
    kind: 'inviter',
    canInvite: false,
    partner: { name: 'Мария', email: 'maria@example.ru', relationship_label: 'Супруг(а)', addedAt: '2026-03-05T10:00:00Z' },
    relationshipOptions: [],
  };

  // Nothing stored or replied in one test may reach the next, since a typed invitation is meant to
  // outlive the card that held it.
  beforeEach(() => {
    localStorage.clear();
    authStore.setState({ user: { id: 7 } as never });
    api = installFakeApi();
  });
  // The store lives as long as the module, so the user would otherwise stay signed in after the
  // test.
  afterEach(() => authStore.setState({ user: null }));

  // Waits for the status reply, since the button exists only in the "invite" view. The returned
  // queries are bound to this one dialog, so the card behind it cannot match; once the sheet has
  // closed, tests must search the whole screen again.
  const openForm = async () => {
    const user = userEvent.setup();
    render(<CoursePartnerCard courseSlug="velorna" />);
    await user.click(await screen.findByRole('button', { name: /Добавить партнёра к прохождению курса/ }));
    return { user, sheet: within(await screen.findByRole('dialog', { name: 'Пригласить партнёра' })) };
  };

  it('shows the inviter’s name, or the e-mail when the name is empty', async () => {
    api.reply('/course-partners/velorna', { kind: 'partner', inviter: { name: '', email: 'oleg@example.ru' }, canInvite: false });
    render(<CoursePartnerCard courseSlug="velorna" />);
    expect(await screen.findByText(/Вас добавил\(а\) oleg@example\.ru — у вас бесплатный доступ к тренингу\./)).toBeTruthy();
  });

  // The view depends on kind and canInvite alone, so the button is still drawn without a gender.
  // The form could not be completed then, as its checks require one.
  it('does nothing on a tap when the server names no gender for the partner', async () => {
    api.reply('/course-partners/velorna', { ...canInvite, partnerGenderRequired: undefined });
    const user = userEvent.setup();
    render(<CoursePartnerCard courseSlug="velorna" />);
    await user.click(await screen.findByRole('button', { name: /Добавить партнёра/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('checks before sending, trims the address as it is typed, and sends the invitation once', async () => {
    // The first GET reply opens the form, the second answers the status request that follows the
    // invitation.
    api.reply('GET /course-partners/velorna', canInvite, inviter);
    api.reply('POST /course-partners/velorna', { ok: true });
    const { user, sheet } = await openForm();
    // Nobody has typed here: the value comes from partnerGenderRequired, "female" shown by its
    // label.
    expect((sheet.getByLabelText('Пол') as HTMLInputElement).value).toBe('Женский');
    // Three spaces are text in the field but an empty name to the check, which trims before
    // comparing.
    await user.type(sheet.getByLabelText('Имя'), '   ');
    await user.click(sheet.getByRole('button', { name: 'Добавить и отправить письмо' }));
    expect(sheet.getByRole('alert').textContent).toBe('Укажите имя партнёра');
    await user.type(sheet.getByLabelText('Имя'), 'Мария');
    await user.type(sheet.getByLabelText('Email'), ' maria@example.ru ');
    expect((sheet.getByLabelText('Email') as HTMLInputElement).value).toBe('maria@example.ru');
    await user.click(sheet.getByRole('button', { name: 'Добавить и отправить письмо' }));
    // Name and address now pass and the gender came filled in, so the relationship is the first
    // problem left.
    expect(sheet.getByRole('alert').textContent).toBe('Выберите, кем приходится');
    await user.click(sheet.getByRole('radio', { name: 'Партнёр(ша)' }));
    await user.click(sheet.getByRole('button', { name: 'Добавить и отправить письмо' }));
    expect(await sheet.findByText('Партнёр добавлен, письмо отправлено')).toBeTruthy();
    // The sheet stays open for a moment after success, and the disabled button keeps a second tap
    // from sending another invitation.
    expect(sheet.getByRole('button', { name: 'Добавить и отправить письмо' }).hasAttribute('disabled')).toBe(true);
    const posts = api.requests.filter((r) => r.method === 'POST');
    // One body in the list proves that the two refused attempts sent nothing. The name keeps the
    // three spaces typed earlier, while the address has lost its own.
    expect(posts.map((r) => r.body)).toEqual([{ name: '   Мария', email: 'maria@example.ru', gender: 'female', relationship_kind: 'partner' }]);
    // The sheet closes on its own and the card shows the new status.
    expect(await screen.findByText('Партнёр на курсе', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('maria@example.ru')).toBeTruthy();
  });

  it('keeps the form open with its values on a refusal and shows the server’s text', async () => {
    api.reply('GET /course-partners/velorna', canInvite);
    api.reply('POST /course-partners/velorna', { status: 409, body: { error: 'Партнёр уже добавлен' } }, { ok: true });
    const { user, sheet } = await openForm();
    await user.type(sheet.getByLabelText('Имя'), 'Мария');
    await user.type(sheet.getByLabelText('Email'), 'maria@example.ru');
    await user.click(sheet.getByRole('radio', { name: 'Супруг(а)' }));
    await user.click(sheet.getByRole('button', { name: 'Добавить и отправить письмо' }));
    // The alert has to be awaited here, because this text comes with the server's reply and not
    // from the form's own checks.
    expect((await sheet.findByRole('alert')).textContent).toBe('Партнёр уже добавлен');
    expect((sheet.getByLabelText('Имя') as HTMLInputElement).value).toBe('Мария');
    expect(sheet.getByRole('radio', { name: 'Супруг(а)' }).getAttribute('aria-checked')).toBe('true');
    // After a refusal the button works again, so the user can correct the form and resend it.
    expect(sheet.getByRole('button', { name: 'Добавить и отправить письмо' }).hasAttribute('disabled')).toBe(false);
  });

  it('shows the new status when the invitation succeeds after the sheet was closed', async () => {
    // A promise runs its executor at once, so the real resolver replaces this empty function as
    // soon as the reply is registered. The test then decides when the server answers.
    let answer: (v: unknown) => void = () => undefined;
    api.reply('GET /course-partners/velorna', canInvite, inviter);
    api.reply('POST /course-partners/velorna', new Promise((resolve) => (answer = resolve)));
    const { user, sheet } = await openForm();
    await user.type(sheet.getByLabelText('Имя'), 'Мария');
    await user.type(sheet.getByLabelText('Email'), 'maria@example.ru');
    await user.click(sheet.getByRole('radio', { name: 'Супруг(а)' }));
    await user.click(sheet.getByRole('button', { name: 'Добавить и отправить письмо' }));
    // The POST is still unanswered at this point, so the sheet is gone before its result arrives.
    await user.click(sheet.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    answer({ ok: true });
    // With the dialog closed, this text can come only from the card reading the second GET reply.
    expect(await screen.findByText('Вы проходите тренинг вместе')).toBeTruthy();
  });

  it('brings the typed invitation back after a reload, and forgets it once the user cancels', async () => {
    api.reply('GET /course-partners/velorna', canInvite);
    const first = await openForm();
    await first.user.type(first.sheet.getByLabelText('Имя'), 'Мария');
    // A reload: the card and its sheet are drawn again from nothing.
    cleanup();
    // Unmounting does not clear localStorage, and beforeEach does not run in the middle of a test,
    // so whatever the first form stored is still there.
    const again = await openForm();
    expect((again.sheet.getByLabelText('Имя') as HTMLInputElement).value).toBe('Мария');
    await again.user.click(again.sheet.getByRole('button', { name: 'Отмена' }));
    // Taking the last match lets the click work even when several buttons carry this text.
    await again.user.click(screen.getAllByRole('button', { name: /Добавить партнёра/ }).at(-1)!);
    // The earlier queries are bound to the dialog that was cancelled, so the new one is looked up
    // afresh.
    const sheet = within(await screen.findByRole('dialog'));
    expect((sheet.getByLabelText('Имя') as HTMLInputElement).value).toBe('');
  });

  it('is not drawn at all when the status fails to load', async () => {
    api.reply('/course-partners/velorna', { status: 500, body: { error: 'Сбой' } });
    const { container } = render(<CoursePartnerCard courseSlug="velorna" />);
    await waitFor(() => expect(screen.queryByText('Загружаю статус партнёра…')).toBeNull());
    // An empty container means that neither the server's error text nor a leftover frame with
    // words is shown.
    expect(container.textContent).toBe('');
  });
});
