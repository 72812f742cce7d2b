/*
 * Records, previews, sends and plays voice messages in the chat room, using the browser's fake
 * microphone, and checks the ways a recording can end without being sent. Each test opens the room
 * shared by demo and the curator and presses the microphone button with real mouse events, since
 * holding is what records. Scripts injected before the page loads wrap `fetch` or `getUserMedia`,
 * so that the test can read the uploaded form, count live microphone tracks or refuse access; they
 * must be installed before the room is opened. The backend's request log and state then show what
 * was really uploaded and stored.
 */
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { test, expect, type Backend } from './fixtures';
import { expectScreen, moveTo, openSignedIn } from './shell-helpers';

/**
 * `test.use` replaces `launchOptions` as a whole, so the configured options and their `args` are
 * spread back in below; without that, this suite would lose them.
 */
const base = config.use?.launchOptions ?? {};
// Chromium's stand-in microphone (a tone, permission granted): no real device enters the test.
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Waiting for a known message at the end means that the first press of the microphone button meets
 * a loaded room.
 */
async function openCuratorRoom(page: Page, backend: Backend): Promise<void> {
  const state = (await backend.get('/api/_test/state')) as { chat_rooms: { id: number; member_ids: number[]; pending?: boolean }[]; users: { id: number; login: string }[] };
  const id = (login: string) => state.users.find((u) => u.login === login)!.id;
  const room = state.chat_rooms.find((r) => r.member_ids.includes(id('demo')) && r.member_ids.includes(id('curator')) && !r.pending)!;
  await openSignedIn(page, backend, 'demo@vorerivo.test', `/app/chat/room/${room.id}`);
  await expectScreen(page, 'chat-room', 20_000);
  await expect(page.getByText('Жду ваш отчёт')).toBeVisible();
}

const micButton = (page: Page) => page.getByRole('button', { name: 'Голосовое сообщение' });

/** Holds the mouse on the microphone button for `ms`. */
async function hold(page: Page, ms: number): Promise<void> {
  // `mouse.down` presses wherever the pointer happens to be, so the hover has to come first.
  // Nothing is moved before the release, which therefore lands on the button too.
  await micButton(page).hover();
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Counts uploads that reached the backend, by exact path and whatever their outcome.
 */
async function voiceUploads(backend: Backend): Promise<number> {
  const { requests } = (await backend.get('/api/_test/requests')) as { requests: { method: string; path: string }[] };
  return requests.filter((r) => r.path === '/api/uploads/voice').length;
}

/**
 * A plain copy of the form: a `File` cannot be handed from the page to the test, so only its name
 * and type are kept.
 */
interface SentForm {
  fields: Record<string, string>;
  fileName: string | null;
  fileType: string | null;
}

/** Keeps what the page sends to the voice upload: the browser does not show a form body to the test. */
async function watchVoiceForms(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the room opens, and a reload starts an empty list. The function runs inside the page
  // and can use nothing from the test's scope.
  await page.addInitScript(() => {
    const sent: SentForm[] = [];
    (window as unknown as { voiceForms: SentForm[] }).voiceForms = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // `fetch` accepts a string, a `URL` or a `Request`; all three are brought down to the
      // address text.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/uploads/voice') && init?.body instanceof FormData) {
        const form: SentForm = { fields: {}, fileName: null, fileType: null };
        init.body.forEach((value, name) => {
          if (value instanceof File) {
            form.fileName = value.name;
            form.fileType = value.type;
          } else form.fields[name] = value;
        });
        sent.push(form);
      }
      // The call goes on unchanged, so the upload really happens and the backend's answer drives
      // the page.
      return original(input, init);
    };
  });
}

/**
 * Returns a copy taken at the time of the call, so later uploads need a new read.
 */
const sentForms = (page: Page) => page.evaluate(() => (window as unknown as { voiceForms: SentForm[] }).voiceForms);

test.describe('voice messages', () => {
  test('a 2 s hold records, previews and sends a voice message whose bubble plays at three speeds', async ({ page, backend }) => {
    await watchVoiceForms(page);
    await openCuratorRoom(page, backend);
    // The press is written out here, not left to `hold`, because the hint has to be checked while
    // the button is still down.
    await micButton(page).hover();
    await page.mouse.down();
    await expect(page.getByText('Удерживайте для записи')).toBeVisible();
    // Starts counting after the hint has appeared, so the clip lasts about 2.6 s. Rounded down or
    // up that is 2 or 3, and both the preview's time and the sent duration accept either.
    await page.waitForTimeout(2600);
    await page.mouse.up();

    const preview = page.getByTestId('voice-preview');
    await expect(preview).toBeVisible();
    await expect(preview.getByTestId('voice-time')).toHaveText(/^0:0[23]$/);
    await expect(preview.getByTestId('voice-bars').locator('span')).toHaveCount(48);

    await page.getByRole('button', { name: 'Отправить голосовое' }).click();
    await expect.poll(async () => (await sentForms(page)).length).toBe(1);
    // `expect.poll` only checks its value and does not return it, so the form is read once more.
    const [{ fields, fileName, fileType }] = await sentForms(page);
    expect(fileName).toBe('voice.webm');
    // Only the start is compared, since the type may carry a codec after it, as in
    // `audio/webm;codecs=opus`.
    expect(fileType).toMatch(/^audio\/webm/);
    expect(['2', '3']).toContain(fields.duration);
    // Form fields are text, so the bars travel as JSON and the duration as a string of digits.
    const bars = JSON.parse(fields.waveform) as number[];
    expect(bars).toHaveLength(48);
    bars.forEach((b) => expect(b).toBeGreaterThanOrEqual(0));
    await expect(preview).toHaveCount(0);

    // The new message is the room's last bubble, drawn with the player.
    const bubble = page.getByTestId('chat-bubble').last();
    await expect(bubble.getByRole('slider', { name: 'Перемотка' })).toBeVisible();
    await bubble.getByRole('button', { name: 'Воспроизвести' }).click();
    await expect(bubble.getByRole('button', { name: 'Пауза' })).toBeVisible();
    const speed = bubble.getByRole('button', { name: /^Скорость/ });
    const labels: string[] = [];
    // Each round reads the label before clicking, so the fourth reading, after three clicks, shows
    // the wrap from 2x back to 1x. The fourth click leaves the player at the next speed after 1x.
    for (let i = 0; i < 4; i += 1) {
      labels.push((await speed.textContent()) ?? '');
      await speed.click();
    }
    expect(labels).toEqual(['1x', '1.5x', '2x', '1x']);
    // It plays to its end and comes back to play.
    await expect(bubble.getByRole('button', { name: 'Воспроизвести' })).toBeVisible({ timeout: 10_000 });

    // The stored message carries the duration and the bars.
    const state = (await backend.get('/api/_test/state')) as { chat_messages: { attachment_type: string | null; voice_duration: number | null; waveform: unknown }[] };
    // The room may already hold voice messages, so the last one in the stored list is taken as the
    // new one.
    const sent = state.chat_messages.filter((m) => m.attachment_type === 'voice').at(-1)!;
    expect(sent.voice_duration).toBe(Number(fields.duration));
    expect(sent.waveform).toEqual(bars);
  });

  test('a short press records nothing, and neither does sliding the mouse off the button', async ({ page, backend }) => {
    await openCuratorRoom(page, backend);
    // 400 ms is a press too short to count as a recording.
    await hold(page, 400);
    // The short press's start, still opening the microphone on a slow machine, ends before the next press.
    await expect(micButton(page)).toHaveAttribute('aria-pressed', 'false');
    await micButton(page).hover();
    await page.mouse.down();
    await expect(page.getByText('Удерживайте для записи')).toBeVisible();
    // 1.5 s is close to the 1.6 s that gives a preview in the tests below, so it is the slide off
    // the button, not a short press, that must discard this clip.
    await page.waitForTimeout(1500);
    await page.mouse.move(5, 5);
    await page.mouse.up();
    // Leaves time for a late preview or upload to show up before their absence is checked.
    await page.waitForTimeout(1200);
    await expect(page.getByTestId('voice-preview')).toHaveCount(0);
    await expect(page.getByText('Удерживайте для записи')).toHaveCount(0);
    expect(await voiceUploads(backend)).toBe(0);
    // The microphone is free again: nothing still records.
    expect(await page.evaluate(() => document.querySelector('.voice-mic--recording'))).toBeNull();
  });

  // Sending takes two requests, the upload and then the message that refers to it. Each round
  // breaks one of them, and the alert's text tells which step failed.
  for (const { failing, pattern, alert } of [
    { failing: 'upload', pattern: '**/api/uploads/voice', alert: 'Ошибка отправки голосового' },
    { failing: 'message post', pattern: '**/api/chat-rooms/*/messages', alert: 'Ошибка отправки' },
  ]) {
    test(`a failed ${failing} keeps the preview with its alert, and the clip goes on the next try`, async ({ page, backend }) => {
      await openCuratorRoom(page, backend);
      await hold(page, 1600);
      await expect(page.getByTestId('voice-preview')).toBeVisible();
      // The route handler reads this flag at each request, so setting it to false lets the next
      // try through without removing the route. Only POST is refused, so reading messages from the
      // same address still works.
      let refuse = true;
      await page
        .context()
        .route(pattern, (route) =>
          refuse && route.request().method() === 'POST' ? route.fulfill({ status: 503, body: '{"error":"нет"}', contentType: 'application/json' }) : route.continue(),
        );
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await page.getByRole('button', { name: 'Отправить голосовое' }).click();
      await expect.poll(() => alerts).toEqual([alert]);
      await expect(page.getByTestId('voice-preview')).toBeVisible();
      refuse = false;
      await page.getByRole('button', { name: 'Отправить голосовое' }).click();
      await expect(page.getByTestId('voice-preview')).toHaveCount(0);
      await expect(page.getByTestId('chat-bubble').last().getByRole('slider', { name: 'Перемотка' })).toBeVisible();
    });
  }

  test('a refused microphone shows how to allow it on a computer', async ({ page, backend }) => {
    // `NotAllowedError` is the name browsers give a denied permission. It has to be simulated
    // because the launch flags grant access to the fake device.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openCuratorRoom(page, backend);
    await hold(page, 300);
    const help = page.getByRole('dialog', { name: 'Нет доступа к микрофону' });
    await expect(help).toBeVisible();
    await expect(help).toContainText('На компьютере:');
    await expect(help.locator('b', { hasText: 'значок замка' })).toBeVisible();
    await help.getByRole('button', { name: 'Понятно' }).click();
    await expect(help).toHaveCount(0);
    await expect(page.getByTestId('voice-preview')).toHaveCount(0);
  });

  /** Keeps every stream the page opens, so the test can see whether its tracks were released. */
  async function watchStreams(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { streams: MediaStream[] }).streams = streams;
      // `bind` keeps the native method's receiver, without which calling it throws. The page gets
      // the very stream kept in the list, so stopping it there is visible here.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
  }
  // A stopped track's `readyState` becomes 'ended', so zero means that the microphone is released.
  // The count is made inside the page because streams cannot be passed out of it.
  const liveTracks = (page: Page) =>
    page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((h) => {
      // These getters on the document itself hide the inherited ones. They are configurable so
      // that a second call can redefine them, and the event is dispatched by hand because changing
      // the values alone notifies nobody.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  test('the page going hidden stops the recording, releases the microphone and keeps the clip', async ({ page, backend }) => {
    await watchStreams(page);
    await openCuratorRoom(page, backend);
    await micButton(page).hover();
    await page.mouse.down();
    await expect(page.getByText('Удерживайте для записи')).toBeVisible();
    // Shows that the microphone was in use; otherwise the zero expected later would prove nothing.
    expect(await liveTracks(page)).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    await setHidden(page, true);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await setHidden(page, false);
    // The button is released only after hiding has ended the recording, and this late release must
    // not throw the clip away.
    await page.mouse.up();
    await expect(page.getByTestId('voice-preview')).toBeVisible();
  });

  test('leaving the room while recording releases the microphone and keeps nothing', async ({ page, backend }) => {
    await watchStreams(page);
    await openCuratorRoom(page, backend);
    await micButton(page).hover();
    await page.mouse.down();
    await expect(page.getByText('Удерживайте для записи')).toBeVisible();
    await page.waitForTimeout(1200);
    // The mouse button is still down during this move. It has to stay within the same document,
    // because a full load would start an empty stream list and make the count zero whatever the
    // page did.
    await moveTo(page, '/app/chat');
    await expectScreen(page, 'chat');
    await expect.poll(() => liveTracks(page)).toBe(0);
    await page.mouse.up();
    expect(await voiceUploads(backend)).toBe(0);
  });

  test('a stored microphone that is gone falls back to the default one', async ({ page, backend }) => {
    // The stored id names no existing device, and it is in place before the page's scripts can
    // read it.
    await page.addInitScript(() => localStorage.setItem('preferredMicId', 'unplugged-device'));
    await openCuratorRoom(page, backend);
    await hold(page, 1600);
    await expect(page.getByTestId('voice-preview')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Нет доступа к микрофону' })).toHaveCount(0);
  });
});
