import type { Locator, Page } from 'playwright-core';

/*
 * Every screen built so far, each with the way to reach it from a fresh page against the stand-in
 * server in test mode. The accessibility and hit-area tests walk it, and so does the screenshot
 * script, so a new screen added here is checked and drawn by all of them.
 */

/** What the tour needs of the stand-in's test endpoints. */
export interface TourBackend {
  /**
   * Needed where a request goes out without a page address to resolve against, as in
   * recordPractice; post and get take bare paths.
   */
  readonly url: string;
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

/**
 * One state of the app. `open` resolves when the state is on the page and rejects if a wait runs
 * out. It expects a page that has not been used by another stop, since init scripts and storage
 * stay with a page and its context and would leak into the next one.
 */
export interface TourStop {
  name: string;
  open(page: Page, backend: TourBackend): Promise<void>;
}

export type Theme = 'light' | 'dark';
export const themes: readonly Theme[] = ['light', 'dark'];

/** The stored theme, set before the page's own pre-paint script reads it. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  // Has to be called before the first goto. An init script runs again on every load, so a theme
  // switched inside the app goes back to this one after a reload.
  await page.addInitScript((value) => localStorage.setItem('theme', value), theme);
}

const iphoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Signs in without the form: takes a token from the test endpoint, plants it in localStorage
 * before the app's scripts run, and then navigates. It returns when the page has loaded, not when
 * a screen is drawn, so callers add their own wait. Anything else that must be in place at load
 * time, such as a flag, a fault or the fake microphone, has to be set up before this call.
 */
async function openSignedIn(page: Page, backend: TourBackend, login: string, path = '/app/'): Promise<void> {
  const body = login.includes('@') ? { email: login } : { login };
  const { token } = (await backend.post('/api/_test/token', body)) as { token: string };
  await page.addInitScript((value) => {
    // The script runs on every load of the tab, but the token must go in once. Without the mark in
    // sessionStorage, which outlives a reload, a token that the app had removed or replaced would
    // come back with the next load.
    if (!sessionStorage.getItem('tour-token-set')) {
      localStorage.setItem('token', value);
      sessionStorage.setItem('tour-token-set', '1');
    }
  }, token);
  await page.goto(path);
}

/**
 * No token is planted, so a fresh page ends at the sign-in form. The wait for its button lets
 * callers click straight away.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'Войти' }).waitFor();
}

/**
 * The button clicked here belongs to the sign-in form. The registration form's own submit button
 * carries the same words, so the heading is what tells that the form has changed.
 */
async function openRegistration(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByRole('heading', { name: 'Создание аккаунта' }).waitFor();
}

async function openHome(page: Page, backend: TourBackend): Promise<void> {
  await openSignedIn(page, backend, 'demo@vorerivo.test');
  await page.getByRole('heading', { name: 'Главная' }).waitFor();
}

/*
 * The two scripts below are passed as text: the screenshot script runs under a loader that wraps
 * named functions in a helper the page does not have.
 */

/** Headless Chromium never announces installability: the tour does it as the platform would. */
async function announceInstallable(page: Page): Promise<void> {
  // Runs in the document that is open now, so the app must already be loaded and listening: an
  // event sent earlier is lost. The plain Event gets the two members that a real install event
  // has, a prompt that does nothing and a choice already settled as dismissed.
  await page.evaluate(`(() => {
    const event = new Event('beforeinstallprompt', { cancelable: true });
    event.prompt = async function () {};
    event.userChoice = Promise.resolve({ outcome: 'dismissed', platform: 'web' });
    window.dispatchEvent(event);
  })()`);
}

/**
 * Replaces what scripts read from navigator.userAgent; the header sent with requests stays the
 * browser's own. It must come before the navigation, as the app may read the value while starting.
 * JSON.stringify puts the string into the script text with its quotes and escapes in order.
 */
async function actAsIphone(page: Page): Promise<void> {
  await page.addInitScript(`Object.defineProperty(navigator, 'userAgent', { get: function () { return ${JSON.stringify(iphoneSafari)}; } });`);
}

/**
 * An init script takes a single argument, so key and value travel as a pair. Call it before the
 * page opens, or the flag will be missing while the app starts.
 */
async function sessionFlag(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([k, v]) => sessionStorage.setItem(k, v), [key, value] as const);
}

const mailbox = async (backend: TourBackend, email: string) =>
  ((await backend.get(`/api/_test/mailbox?email=${encodeURIComponent(email)}`)) as { messages: Array<{ link?: string }> })
    .messages;

/** A signed-in screen by its address, once the screen is drawn; each stop then waits for its data. */
async function openScreen(page: Page, backend: TourBackend, login: string, path: string, screen: string): Promise<void> {
  await openSignedIn(page, backend, login, path);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** A stop that opens a screen by its address and waits for `ready`, the sign that its data has come. */
function screenStop(name: string, login: string, path: string, screen: string, ready: (page: Page) => Locator): TourStop {
  return {
    name,
    open: async (page, backend) => {
      await openScreen(page, backend, login, path, screen);
      await ready(page).waitFor();
    },
  };
}

/** Opens the demo user's chat list and the room whose row names `row`. */
async function openChatRoom(page: Page, backend: TourBackend, row: RegExp): Promise<void> {
  await openScreen(page, backend, 'demo@vorerivo.test', '/app/chat', 'chat');
  await page.getByRole('button', { name: row }).first().click();
  await page.locator('[data-screen="chat-room"]').waitFor();
}

/**
 * A microphone made of a tone, for the voice recorder's stops: the tour's browser runs without
 * Chromium's fake devices. `refuse` stands for a user who said no.
 */
async function fakeMicrophone(page: Page, refuse = false): Promise<void> {
  // Has to be installed before the room is opened, as it takes hold at the next load. `refuse` is
  // handed over as an argument because the function runs in the page and can't see variables of
  // this module.
  await page.addInitScript((no) => {
    navigator.mediaDevices.getUserMedia = async () => {
      // Browsers reject with this error name when the user or a policy denies the microphone, so
      // the app meets the same refusal as it would from a real prompt.
      if (no) throw new DOMException('Permission denied', 'NotAllowedError');
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      // The destination node turns the tone into a stream with a live audio track that a recorder
      // can take. Nothing is connected to the speakers, so the tone isn't played aloud.
      const out = audio.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      return out.stream;
    };
  }, refuse);
}

/** Holds the pointer on the room's microphone button; `ms` later lets go, or keeps holding without it. */
async function holdMicrophone(page: Page, ms?: number): Promise<void> {
  // hover also waits until the button is visible and can take the pointer. mouse.down then presses
  // wherever the pointer is, so without this step the press would land somewhere else.
  await page.getByRole('button', { name: 'Голосовое сообщение' }).hover();
  await page.mouse.down();
  // Leaves the button pressed after returning, which keeps the recorder in its recording state
  // while the caller looks at it.
  if (ms === undefined) return;
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** One done practice in the user's log, so the log and its editor have a row. */
async function recordPractice(page: Page, backend: TourBackend, login: string): Promise<void> {
  const { token } = (await backend.post('/api/_test/token', { login })) as { token: string };
  // The en-CA format writes year, month and day with dashes, the order an ISO date has. The zone
  // makes it the Moscow day: at 22:30 UTC on a Monday it is already 01:30 on Tuesday there, and
  // Tuesday is what gets sent.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  // page.request sends from outside the document, so the token that the app keeps in localStorage
  // doesn't go along, and the header has to carry it.
  const res = await page.request.post(`${backend.url}/api/practices/custom/11/complete`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { duration_sec: 90, field_values: [], practice_date: today },
  });
  // An error status does not reject by itself. Without the check, a refused record would show up
  // later as a timeout on a missing row, far from its cause.
  if (!res.ok()) throw new Error(`recording a practice answered ${res.status()}`);
}

/**
 * The practice is recorded before the screen opens, so the first load of the log can already
 * include it. The row is matched strictly: with two rows named «Своя практика» the wait throws, so
 * the log has to start without one.
 */
async function openPracticeLog(page: Page, backend: TourBackend): Promise<void> {
  await recordPractice(page, backend, 'demo');
  await openScreen(page, backend, 'demo', '/app/practices/history', 'practice-history');
  await page.getByRole('button', { name: /Своя практика/ }).waitFor();
}

/**
 * The form is taken as ready when the scale for the day is there, because openDiaryWithEntry
 * clicks in it next.
 */
async function openDiaryForm(page: Page, backend: TourBackend): Promise<void> {
  await openScreen(page, backend, 'demo', '/app/diary/new', 'diary-entry');
  await page.getByRole('group', { name: 'Общая оценка дня (1–10)' }).waitFor();
}

/** A diary with one entry written through its form. */
async function openDiaryWithEntry(page: Page, backend: TourBackend): Promise<void> {
  await openDiaryForm(page, backend);
  // Names are matched by substring, and the search stays inside the scale. On a scale of 1 to 10,
  // "7" fits a single button, while "1" would fit both 1 and 10 and fail as ambiguous.
  await page.getByRole('group', { name: 'Общая оценка дня (1–10)' }).getByRole('button', { name: '7' }).click();
  await page.getByRole('button', { name: 'Да' }).click();
  await page.getByPlaceholder('Напишите здесь...').fill('Спокойный день, практика утром');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.locator('[data-screen="diary"]').waitFor();
  // The entry's points are celebrated first.
  await page.getByRole('button', { name: 'Продолжить' }).click();
  // The closing layer may take a moment to go. Waiting for it keeps it out of a picture and out of
  // the way of the next click.
  await page.getByRole('button', { name: 'Продолжить' }).waitFor({ state: 'hidden' });
  await page.getByText('Спокойный день, практика утром').waitFor();
}

async function openPracticeDetail(page: Page, backend: TourBackend): Promise<void> {
  await openScreen(page, backend, 'demo', '/app/practices/12', 'practice-detail');
  await page.getByRole('button', { name: 'Начать практику' }).waitFor();
}

export const tour: readonly TourStop[] = [
  { name: 'login', open: (page) => openSignIn(page) },
  {
    name: 'login-iphone',
    // The user agent goes first because openSignIn navigates at once; the hint for iPhone depends
    // on it.
    open: async (page) => {
      await actAsIphone(page);
      await openSignIn(page);
      await page.getByText('Установите приложение на iPhone').waitFor();
    },
  },
  { name: 'register', open: (page) => openRegistration(page) },
  {
    name: 'register-code',
    open: async (page) => {
      await openRegistration(page);
      // exact keeps the labels apart. Without it, a longer label that merely contains the word
      // would match as well, and a strict fill throws on two matches.
      await page.getByLabel('Имя', { exact: true }).fill('Вера');
      await page.getByLabel('Email', { exact: true }).fill('tour.person@vorerivo.test');
      await page.getByLabel('Пароль', { exact: true }).fill('secret12');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Создать аккаунт' }).click();
      // The heading addresses the person by the name typed above, so changing "Вера" there means
      // changing it here.
      await page.getByRole('heading', { name: 'Вера, проверьте почту' }).waitFor();
    },
  },
  {
    name: 'forgot-password',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Забыли пароль?' }).click();
      await page.getByRole('heading', { name: 'Восстановление пароля' }).waitFor();
    },
  },
  {
    name: 'forgot-password-sent',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Забыли пароль?' }).click();
      await page.getByLabel('Email', { exact: true }).fill('demo@vorerivo.test');
      await page.getByRole('button', { name: 'Отправить ссылку' }).click();
      await page.getByRole('heading', { name: 'Письмо отправлено' }).waitFor();
    },
  },
  {
    name: 'reset-password',
    open: async (page, backend) => {
      // The letter is requested through the API, since the form for it has stops of its own. The
      // request must come before the mailbox is read.
      await backend.post('/api/password/forgot', { email: 'demo@vorerivo.test' });
      // Takes the last message in the list, so earlier letters to the address don't matter. With
      // an empty mailbox `message` is undefined, and the next line throws.
      const [message] = (await mailbox(backend, 'demo@vorerivo.test')).slice(-1);
      const link = new URL(message.link!);
      // Path and query are kept and the host of the link is dropped, so the page opens on the
      // server that the tour runs against, whatever host the letter names. The token sits in the
      // query and has to be carried over.
      await page.goto(link.pathname + link.search);
      await page.getByRole('heading', { name: 'Новый пароль' }).waitFor();
    },
  },
  {
    name: 'reset-password-bad-link',
    open: async (page) => {
      await page.goto('/app/reset-password?token=not-a-token');
      await page.getByText('Запросите новую ссылку - старая могла устареть (2 часа).').waitFor();
    },
  },
  {
    name: 'consent',
    open: async (page, backend) => {
      // openSignedIn rather than openHome, here and in the email stop below: these users are held
      // at a question before the app, and waiting for the home heading would time out.
      await openSignedIn(page, backend, 'noconsent@vorerivo.test');
      await page.getByRole('button', { name: 'Принимаю и продолжить' }).waitFor();
    },
  },
  {
    name: 'email-claim',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'noemail');
      await page.getByRole('textbox', { name: 'Email' }).waitFor();
    },
  },
  {
    name: 'connection',
    open: async (page, backend) => {
      // Must be set before signing in, so that the app's first question about the user already
      // meets a 503. Set later, it would find the app started and the connection message might not
      // come.
      await backend.post('/api/_test/faults', { path: '/auth/me', mode: '503', count: -1 });
      await openSignedIn(page, backend, 'demo@vorerivo.test');
      await page.getByText('Подключение к серверу...').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'account-blocked',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'blocked@vorerivo.test');
      await page.getByRole('alertdialog', { name: 'Аккаунт заблокирован' }).waitFor();
    },
  },
  {
    name: 'session-replaced',
    open: async (page) => {
      await openSignIn(page);
      // Puts the store straight into the state that a sign-in on another device would cause, so no
      // second device is needed. The optional chaining hides a missing test hook: nothing would be
      // set then, and the wait for the dialog below would time out.
      await page.evaluate(() => window.__app?.authStore.setState({ sessionReplaced: true }));
      await page.getByRole('alertdialog', { name: 'Вход с другого устройства' }).waitFor();
    },
  },
  {
    name: 'placeholder-with-nav',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/catalog');
      await page.getByRole('navigation', { name: 'Основные разделы' }).waitFor();
      await page.locator('[data-screen="catalog"]').waitFor();
    },
  },
  {
    name: 'install-banner',
    open: async (page, backend) => {
      await openHome(page, backend);
      // Comes after openHome because the event is sent once, to the document already open. Before
      // the navigation it would go to a page that is about to be thrown away.
      await announceInstallable(page);
      await page.getByRole('dialog', { name: 'Установка приложения' }).waitFor();
    },
  },
  {
    name: 'install-iphone-sheet',
    open: async (page, backend) => {
      await actAsIphone(page);
      await openHome(page, backend);
      await page.getByRole('button', { name: 'Как установить' }).click();
      await page.getByRole('dialog', { name: 'Установка на iPhone' }).waitFor();
    },
  },
  {
    name: 'report-form',
    open: async (page, backend) => {
      // The same flag as in the report test: it makes the button appear on a screen that doesn't
      // place it. It has to be in sessionStorage before the page loads.
      await sessionFlag(page, 'debug:report-button', '1');
      await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/diary');
      await page.getByRole('button', { name: 'Сообщить о проблеме' }).click();
      await page.getByRole('dialog', { name: 'Сообщить о проблеме' }).waitFor();
    },
  },
  {
    name: 'error-page',
    open: async (page, backend) => {
      // The value is the name of the screen that should throw, and it has to agree with the
      // address opened next; with any other screen there, the error page would not appear.
      await sessionFlag(page, 'debug:throw-screen', 'catalog');
      await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/catalog');
      await page.getByRole('heading', { name: 'Что-то пошло не так' }).waitFor();
    },
  },
  {
    name: 'day-windows',
    open: async (page, backend) => {
      // 07:30 in Moscow: one window open, one ahead, one closed, one practice done.
      await backend.post('/api/_test/clock', { now: `${new Date().toISOString().slice(0, 10)}T04:30:00Z` });
      await openSignedIn(page, backend, 'days', '/app/course/lintara/day/10');
      await page.getByRole('heading', { name: 'День 10 из 32' }).waitFor();
    },
  },
  {
    name: 'day-lesson-unfavorable',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'days', '/app/course/lintara/day/9');
      await page.getByRole('heading', { name: 'Сегодня — день перемены стихий' }).waitFor();
    },
  },
  {
    name: 'day-velorna',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'days', '/app/course/velorna/day/1');
      await page.getByRole('heading', { name: 'День 1 из 96' }).waitFor();
    },
  },
  {
    name: 'day-video-poster',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'days', '/app/course/lintara/day/1');
      await page.getByRole('button', { name: 'Смотреть урок' }).waitFor();
      await page.getByRole('button', { name: 'Таймкоды' }).click();
    },
  },
  {
    name: 'day-video-paused',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'days', '/app/course/lintara/day/1');
      await page.getByRole('button', { name: 'Смотреть урок' }).click();
      // Waits until playback has passed one second, so the picture has a frame of the video
      // instead of the poster or a spinner. While there is no video element yet, the missing time
      // counts as 0 and the wait goes on.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
      // Pausing through the element freezes the frame. The wait that follows is for the player's
      // controls to be on the page as well.
      await page.evaluate(() => document.querySelector('video')?.pause());
      await page.getByRole('button', { name: 'Скорость' }).waitFor();
    },
  },
  {
    name: 'day-locked',
    open: async (page, backend) => {
      await openSignedIn(page, backend, 'days', '/app/course/sombrina/day/40');
      await page.getByRole('heading', { name: 'День 40 недоступен' }).waitFor();
    },
  },
  screenStop('practices', 'demo', '/app/practices', 'practices', (page) => page.getByText('Утренняя концентрация')),
  {
    name: 'practices-courses',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo', '/app/practices', 'practices');
      await page.getByRole('button', { name: /Курс/ }).click();
      await page.getByRole('option', { name: 'Сомбрина' }).waitFor();
    },
  },
  {
    name: 'practices-mine',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo', '/app/practices', 'practices');
      await page.getByRole('tab', { name: 'Мои' }).click();
      await page.getByText('Моя вечерняя тишина').waitFor();
    },
  },
  { name: 'practice-detail', open: openPracticeDetail },
  {
    name: 'practice-timer',
    open: async (page, backend) => {
      await openPracticeDetail(page, backend);
      await page.getByRole('button', { name: 'Начать практику' }).click();
      await page.locator('[data-screen="practice-timer"]').waitFor();
      // A running timer changes from moment to moment; paused, it holds still. The button's change
      // to «Продолжить» tells that the pause has taken hold.
      await page.getByRole('button', { name: 'Пауза' }).click();
      await page.getByRole('button', { name: 'Продолжить' }).waitFor();
    },
  },
  {
    name: 'practice-timer-speed',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo', '/app/practices/11', 'practice-detail');
      await page.getByRole('button', { name: 'Начать практику' }).click();
      await page.getByRole('button', { name: 'Пауза' }).click();
      // The caret and the trailing space fit a button whose name starts with the word and goes on,
      // presumably with the current value, so the stop doesn't depend on which speed is set.
      await page.getByRole('button', { name: /^Скорость / }).click();
      await page.getByRole('slider', { name: 'Скорость медитации' }).waitFor();
    },
  },
  screenStop('lesson-notes', 'demo', '/app/course/lintara/lesson/1/notes/full', 'lesson-notes', (page) => page.getByRole('region', { name: 'Конспект' })),
  screenStop('practice-result', 'demo', '/app/practices/12/result', 'practice-result', (page) => page.getByRole('button', { name: 'Сохранить практику' })),
  screenStop('create-practice', 'demo', '/app/practices/create', 'create-practice', (page) => page.getByPlaceholder('Например: Вечерняя благодарность')),
  {
    name: 'create-practice-field',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo', '/app/practices/create', 'create-practice');
      await page.getByRole('button', { name: 'Добавить поле' }).click();
      await page.getByPlaceholder('Название поля...').waitFor();
    },
  },
  { name: 'practice-history', open: openPracticeLog },
  {
    name: 'practice-history-row',
    open: async (page, backend) => {
      await openPracticeLog(page, backend);
      await page.getByRole('button', { name: /Своя практика/ }).click();
      await page.getByRole('button', { name: 'Редактировать' }).waitFor();
    },
  },
  {
    name: 'practice-log-editor',
    open: async (page, backend) => {
      await openPracticeLog(page, backend);
      await page.getByRole('button', { name: /Своя практика/ }).click();
      await page.getByRole('button', { name: 'Редактировать' }).click();
      // The dialog is titled with the practice's name, the same words as its row in the log, so
      // the role is what tells them apart.
      await page.getByRole('dialog', { name: 'Своя практика' }).getByRole('button', { name: 'Сохранить изменения' }).waitFor();
    },
  },
  {
    name: 'practice-calendar',
    open: async (page, backend) => {
      await openPracticeLog(page, backend);
      await page.getByRole('tab', { name: 'Календарь' }).click();
      await page.getByRole('button', { name: 'Следующий месяц' }).waitFor();
    },
  },
  {
    name: 'manual-entry',
    open: async (page, backend) => {
      await openPracticeLog(page, backend);
      await page.getByRole('button', { name: 'Добавить' }).click();
      // The search is confined to the entry sheet, so the same practice name elsewhere on the page
      // can't match and make the locator ambiguous.
      await page.getByTestId('manual-entry').getByText('Утренняя концентрация').waitFor();
    },
  },
  {
    name: 'manual-entry-form',
    open: async (page, backend) => {
      await openPracticeLog(page, backend);
      await page.getByRole('button', { name: 'Добавить' }).click();
      await page.getByTestId('manual-entry').getByText('Утренняя концентрация').click();
      await page.getByTestId('manual-entry').getByText('Вопросы после практики').waitFor();
    },
  },
  {
    name: 'rating',
    open: async (page, backend) => {
      await openScreen(page, backend, 'days', '/app/rating', 'rating');
      // The address has no fragment, and the first tab is expected to be selected.
      // 'rating-rewards' below gets another tab by its fragment, #rewards. In both, the selected
      // tab alone is not enough, so the tab's content is awaited too.
      await page.getByRole('tab', { name: 'Мои начисления', selected: true }).waitFor();
      await page.locator('.rating-tab').waitFor();
    },
  },
  screenStop('rating-leaderboard', 'days', '/app/course/sombrina/rating#leaderboard', 'rating', (page) => page.getByRole('list', { name: 'Общий рейтинг' })),
  {
    name: 'rating-rewards',
    open: async (page, backend) => {
      await openScreen(page, backend, 'days', '/app/rating#rewards', 'rating');
      await page.getByRole('tab', { name: 'Награды', selected: true }).waitFor();
      await page.locator('.rating-tab').waitFor();
    },
  },
  screenStop('rating-rules', 'demo', '/app/_rating-rules', 'rating-rules', (page) => page.getByText('Бонусы за серию')),
  screenStop('rating-rules-streak', 'demo', '/app/course/sombrina/rating/rules', 'rating-rules', (page) => page.getByRole('heading', { name: 'Правила рейтинга — Сомбрина' })),
  screenStop('progress', 'days', '/app/progress', 'progress', (page) => page.getByText('Прохождение курса')),
  screenStop('rewards', 'days', '/app/rewards', 'rewards', (page) => page.getByText('Получено 7 из 10 наград')),
  screenStop('diary-empty', 'demo', '/app/diary', 'diary', (page) => page.getByText('Записей пока нет. Создайте первую!')),
  { name: 'diary', open: openDiaryWithEntry },
  { name: 'diary-entry', open: openDiaryForm },
  {
    name: 'diary-view',
    open: async (page, backend) => {
      await openDiaryWithEntry(page, backend);
      // Clicks the entry that openDiaryWithEntry has just written; the words must stay the same in
      // both places.
      await page.getByText('Спокойный день, практика утром').click();
      await page.locator('[data-screen="diary-view"]').waitFor();
      await page.getByRole('button', { name: 'Изменить' }).waitFor();
    },
  },
  screenStop('profile', 'demo@vorerivo.test', '/app/profile', 'profile', (page) => page.getByRole('button', { name: 'Выйти из аккаунта' })),
  {
    name: 'profile-account-edit',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/profile', 'profile');
      await page.getByRole('tab', { name: 'Аккаунт' }).click();
      await page.getByRole('button', { name: 'Редактировать данные аккаунта' }).click();
      await page.getByLabel('Город').waitFor();
    },
  },
  screenStop('profile-settings', 'demo@vorerivo.test', '/app/profile/settings', 'profile', (page) => page.getByRole('switch', { name: 'Переключить тёмную тему' })),
  {
    name: 'profile-payments',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/profile', 'profile');
      await page.getByRole('tab', { name: 'Оплаты' }).click();
      await page.getByText('Войдите под своей почтой:').waitFor();
    },
  },
  {
    name: 'profile-delete-account',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/profile', 'profile');
      await page.getByRole('tab', { name: 'Аккаунт' }).click();
      await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
      // Stops at the question and confirms nothing, so the demo account is still there for other
      // stops.
      await page.getByRole('dialog', { name: 'Удалить аккаунт?' }).waitFor();
    },
  },
  screenStop('chat-list', 'demo@vorerivo.test', '/app/chat', 'chat', (page) => page.getByText('Жду ваш отчёт')),
  screenStop('chat-list-locked', 'new@vorerivo.test', '/app/chat', 'chat', (page) => page.getByRole('heading', { name: 'Чат с куратором' })),
  {
    name: 'chat-room',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Велена/);
      await page.getByText('Жду ваш отчёт').waitFor();
    },
  },
  {
    name: 'chat-room-locked',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Куратор потока/);
      await page.getByText('Чат с куратором закрыт').waitFor();
    },
  },
  {
    name: 'chat-contact',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Мила/);
      await page.getByText('Начните общение').waitFor();
    },
  },
  {
    name: 'chat-viewer',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Велена/);
      const photo = page.getByRole('button', { name: 'Открыть фото' });
      await photo.scrollIntoViewIfNeeded();
      await photo.click();
      await page.getByRole('dialog', { name: 'Фото' }).waitFor();
    },
  },
  {
    name: 'chat-voice-recording',
    open: async (page, backend) => {
      await fakeMicrophone(page);
      await openChatRoom(page, backend, /Велена/);
      // Called without a time, so the button is still down when the stop ends. Letting go would
      // end the recording state that is wanted here.
      await holdMicrophone(page);
      await page.getByText('Удерживайте для записи').waitFor();
    },
  },
  {
    name: 'chat-voice-preview',
    open: async (page, backend) => {
      await fakeMicrophone(page);
      await openChatRoom(page, backend, /Велена/);
      // Held for 1.6 seconds and then released, which ends the recording and leaves it in the
      // preview. Compare the stop above, where the press goes on.
      await holdMicrophone(page, 1600);
      await page.getByTestId('voice-preview').waitFor();
    },
  },
  {
    name: 'chat-mic-help',
    open: async (page, backend) => {
      // With `true` the fake microphone refuses. The press can therefore be short, 200 ms, as the
      // help dialog comes from the refusal and not from anything recorded.
      await fakeMicrophone(page, true);
      await openChatRoom(page, backend, /Велена/);
      await holdMicrophone(page, 200);
      await page.getByRole('dialog', { name: 'Нет доступа к микрофону' }).waitFor();
    },
  },
  {
    name: 'chat-message-menu',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Велена/);
      await page.getByText('Сегодняшнее сообщение 6').click();
      await page.getByRole('menu', { name: 'Действия с сообщением' }).waitFor();
    },
  },
  {
    name: 'chat-reactions',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Велена/);
      await page.getByText('Сегодняшнее сообщение 7').click();
      await page.getByRole('menuitem', { name: 'Реакция 🔥' }).click();
      // Both the count and the pressed state are checked: one reaction in all, and it is the
      // user's own. A reaction of somebody else would show the count without being pressed.
      await page.getByRole('button', { name: '🔥 1', pressed: true }).waitFor();
    },
  },
  {
    name: 'chat-delete-message',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Велена/);
      await page.getByText('Сегодняшнее сообщение 8').click();
      await page.getByRole('menuitem', { name: 'Удалить' }).click();
      // Ends at the confirmation, so the message stays in the room.
      await page.getByRole('alertdialog', { name: 'Удалить сообщение?' }).waitFor();
    },
  },
  {
    name: 'chat-search',
    open: async (page, backend) => {
      await openChatRoom(page, backend, /Велена/);
      await page.getByRole('button', { name: 'Поиск', exact: true }).click();
      const input = page.getByPlaceholder('Поиск по сообщениям...');
      // Typed in lower case although the messages begin with a capital, so the search has to
      // ignore case for this stop to succeed. Enter starts it, and the button for the next match
      // shows that something was found.
      await input.fill('сегодняшнее');
      await input.press('Enter');
      await page.getByRole('button', { name: 'Следующее совпадение' }).waitFor();
    },
  },
  screenStop('club-motivation', 'demo@vorerivo.test', '/app/club', 'club', (page) => page.getByRole('button', { name: 'Доступ ещё 5 дней' })),
  screenStop('club-expiring', 'club-expiring@vorerivo.test', '/app/club/general', 'club', (page) => page.getByText('Доступ закончится через 3 дня')),
  {
    name: 'club-rail',
    open: async (page, backend) => {
      await page.addInitScript(() => localStorage.setItem('club_tabs_vertical', '1'));
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/club/motivation', 'club');
      // The button offers the way back to tabs on top, which means that the vertical rail is the
      // layout now in use.
      await page.getByRole('button', { name: 'Вкладки сверху' }).waitFor();
    },
  },
  ...(['demo', 'curator'] as const).map(
    (login): TourStop => ({
      name: login === 'demo' ? 'club-posts-member' : 'club-posts-admin',
      // The same steps for two accounts: demo@ gives the picture of a member, curator@ that of an
      // admin. `login` becomes the local part of the address, so both names must exist as users
      // there.
      open: async (page, backend) => {
        await openScreen(page, backend, `${login}@vorerivo.test`, '/app/club/motivation', 'club');
        await page.getByText('Сегодняшний пост: начинаем!').waitFor();
        // The floating date shows after the list's first scroll and fades a moment later: drawn once it
        // has come (if it does) and its fade has ended, never half faded.
        await page.locator('.club-datebar--shown').waitFor({ timeout: 2_000 }).catch(() => undefined);
        await page.locator('.club-datebar--shown').waitFor({ state: 'detached' });
        // Losing the class starts the fade, it doesn't finish it. getAnimations also reports
        // running CSS transitions, so an empty list for each bar means that the fade is over. With
        // no bar on the page, every() is true at once and the stop goes on.
        await page.waitForFunction(() => [...document.querySelectorAll('.club-datebar')].every((bar) => bar.getAnimations().length === 0));
      },
    }),
  ),
  {
    name: 'club-posts-composer-menu',
    open: async (page, backend) => {
      await openScreen(page, backend, 'curator@vorerivo.test', '/app/club/news', 'club');
      await page.getByText('Опубликуйте первый пост').waitFor();
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.getByRole('button', { name: 'Галерея' }).waitFor();
    },
  },
  screenStop('club-no-access-expired', 'club-expired@vorerivo.test', '/app/club', 'club', (page) => page.getByRole('heading', { name: 'Доступ закончился' })),
  screenStop('club-no-access-none', 'club-none@vorerivo.test', '/app/club', 'club', (page) => page.getByText('Ссылка для оплаты пока не настроена.')),
  screenStop('club-archive-gate', 'demo@vorerivo.test', '/app/club/tasks', 'club', (page) => page.getByRole('heading', { name: 'Раздел доступен с пакетом «Архив»' })),
  screenStop('club-info-list', 'demo@vorerivo.test', '/app/club/info', 'club', (page) => page.getByRole('button', { name: 'Правила клуба' })),
  screenStop('club-info-page', 'demo@vorerivo.test', '/app/club/info/rules', 'club', (page) => page.getByRole('heading', { name: 'Правила клуба' })),
  screenStop('club-info-access', 'demo@vorerivo.test', '/app/club/info/access', 'club', (page) => page.getByRole('link', { name: 'Открыть личный кабинет' })),
  screenStop('club-intros', 'demo@vorerivo.test', '/app/club/intros', 'club', (page) => page.getByRole('button', { name: /^Ольга Казань/ })),
  {
    name: 'club-intro-detail',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/club/intros', 'club');
      await page.getByRole('button', { name: /^Ольга Казань/ }).click();
      await page.getByText('Добро пожаловать!').waitFor();
    },
  },
  {
    name: 'club-intro-form',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/club/intros', 'club');
      await page.getByRole('button', { name: '+ Заполнить' }).click();
      await page.getByRole('heading', { name: 'Моя анкета' }).waitFor();
    },
  },
  screenStop('club-chat', 'demo@vorerivo.test', '/app/club/general', 'club', (page) => page.getByRole('separator', { name: 'Новые сообщения' })),
  {
    name: 'club-chat-actions',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/club/general', 'club');
      // A right click brings up the actions in one step, with no long press to time.
      await page.getByText('Девять фото из поездки — листайте').click({ button: 'right' });
      await page.getByRole('dialog', { name: 'Действия с сообщением' }).waitFor();
    },
  },
  {
    name: 'club-chat-date-picker',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/club/general', 'club');
      // The messages must be in place before the scroll below; an empty region has nothing to
      // scroll.
      await page.getByRole('separator', { name: 'Новые сообщения' }).waitFor();
      // Scrolls the message list itself, 300 pixels towards older messages, as the page around it
      // isn't what moves. The floating date shows on scrolling, and its button is the one clicked
      // next.
      await page.getByRole('region', { name: 'Сообщения' }).evaluate((el) => el.scrollBy(0, -300));
      await page.getByRole('button', { name: 'Выбрать дату' }).click();
      await page.getByRole('heading', { name: 'Перейти к дате' }).waitFor();
    },
  },
  screenStop('club-library', 'demo@vorerivo.test', '/app/club/library', 'club', (page) => page.getByRole('link', { name: /Тихий ум/ })),
  screenStop('club-meetings', 'demo@vorerivo.test', '/app/club/meetings', 'club', (page) => page.getByRole('heading', { name: 'Без даты' })),
  {
    name: 'club-meeting-locked',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/club/meetings', 'club');
      await page.getByRole('button', { name: /Закрытая встреча/ }).click();
      await page.getByRole('dialog', { name: 'Закрытая встреча' }).waitFor();
    },
  },
  screenStop('club-meeting', 'demo@vorerivo.test', '/app/club/meeting/1501', 'club-meeting', (page) => page.getByRole('button', { name: /Таймкоды/ })),
  screenStop('club-meeting-no-video', 'demo@vorerivo.test', '/app/club/meeting/7002', 'club-meeting', (page) => page.getByText('Видео ещё не загружено')),
  screenStop('help', 'demo@vorerivo.test', '/app/help', 'help', (page) => page.getByRole('heading', { name: 'Рейтинг и баллы' })),
  {
    name: 'onboarding-profile',
    open: async (page, backend) => {
      await openScreen(page, backend, 'new@vorerivo.test', '/app/onboarding', 'onboarding');
      await page.getByRole('button', { name: 'Начать' }).click();
      await page.getByRole('heading', { name: 'Давайте знакомиться' }).waitFor();
    },
  },
  {
    name: 'onboarding-goals',
    open: async (page, backend) => {
      await openScreen(page, backend, 'new@vorerivo.test', '/app/onboarding', 'onboarding');
      await page.getByRole('button', { name: 'Начать' }).click();
      // The date is given in ISO order, the form that a native date input takes whatever language
      // it is displayed in. It and the city are filled before «Далее», which leads on to the
      // goals.
      await page.getByLabel('Дата рождения').fill('1990-03-05');
      await page.getByPlaceholder('Ваш город').fill('Тверь');
      await page.getByRole('button', { name: 'Далее' }).click();
      await page.getByText('Меньше отвлекаться на телефон').waitFor();
    },
  },
  screenStop('onboarding', 'new@vorerivo.test', '/app/onboarding', 'onboarding', (page) => page.getByRole('heading', { name: 'Линтара' })),
  screenStop('midterm-diagnostic', 'day17@vorerivo.test', '/app/midterm', 'midterm-diagnostic', (page) => page.getByRole('heading', { name: 'Прошла половина курса. Вы молодцы!' })),
  screenStop('final-diagnostic', 'day32@vorerivo.test', '/app/final-diagnostic', 'final-diagnostic', (page) => page.getByRole('heading', { name: 'Сегодня последний день курса.' })),
  screenStop('my-results', 'finished@vorerivo.test', '/app/my-results', 'my-results', (page) => page.getByRole('heading', { name: 'Рекомендации' })),
  screenStop('shvsk', 'demo@vorerivo.test', '/app/_shvsk', 'shvsk', (page) => page.getByText('Выберите ваш пол')),
  screenStop('course-intake', 'demo@vorerivo.test', '/app/course/velorna/intake', 'course-intake', (page) => page.getByText('Из профиля').first()),
  screenStop('module-checkpoint', 'demo@vorerivo.test', '/app/_module-checkpoint', 'module-checkpoint', (page) => page.getByText('Чекпоинт отправлен. Редактирование закрыто.')),
  screenStop('karma-checkpoint', 'demo@vorerivo.test', '/app/course/sombrina/checkpoint/17', 'karma-checkpoint', (page) => page.getByText('Отвечено: 2 из 13')),
  {
    name: 'shvsk-question',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/_shvsk', 'shvsk');
      await page.getByRole('button', { name: /Женщина/ }).click();
      await page.getByText('Вопрос 1 из 11 · Первая менструация').waitFor();
    },
  },
  {
    name: 'shvsk-result',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/_shvsk', 'shvsk');
      await page.getByRole('button', { name: /Мужчина/ }).click();
      // One answer per question, in the order the questions come. Each click waits for its button
      // to appear, so no wait is needed between questions. The caret ties the text to the start of
      // the button's name, and the texts go into the pattern unescaped, so a new one must not
      // contain characters such as brackets or a plus.
      for (const grade of ['16–17 лет', '13 лет', '1,96–2,00', 'скудное', '5', '5–10 лет', '30–34 года']) await page.getByRole('button', { name: new RegExp(`^${grade}`) }).click();
      await page.getByRole('heading', { name: 'Ваш результат' }).waitFor();
    },
  },
  {
    name: 'shvsk-about',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo@vorerivo.test', '/app/_shvsk', 'shvsk');
      await page.getByRole('button', { name: 'Что это такое' }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  screenStop('my-bug-reports', 'demo@vorerivo.test', '/app/my-bug-reports', 'my-bug-reports', (page) => page.locator('.profile-report')),
  screenStop('catalog', 'demo', '/app/catalog', 'catalog', (page) => page.locator('.catalog-tile').first()),
  {
    name: 'catalog-search',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo', '/app/catalog', 'catalog');
      await page.getByRole('button', { name: '✓ Доступные мне' }).click();
      // One common letter, chosen to be found in some title of the catalog; the stop needs at
      // least one row and doesn't care which.
      await page.getByPlaceholder('Поиск по всему каталогу...').fill('а');
      await page.locator('.catalog-row').first().waitFor();
    },
  },
  {
    name: 'catalog-search-empty',
    open: async (page, backend) => {
      await openScreen(page, backend, 'demo', '/app/catalog', 'catalog');
      await page.getByPlaceholder('Поиск по всему каталогу...').fill('нет такого');
      await page.getByText('Попробуйте другие слова').waitFor();
    },
  },
  screenStop('book-detail', 'demo', '/app/book/sombrina', 'book-detail', (page) => page.getByRole('button', { name: 'Скачать PDF' })),
  {
    name: 'book-detail-refused',
    open: async (page, backend) => {
      // The book's screen still opens as usual, which openScreen relies on. The refusal shows when
      // the download is tried, so the click is part of reaching this state.
      await backend.post('/api/_test/book', { mode: 'refused' });
      await openScreen(page, backend, 'demo', '/app/book/sombrina', 'book-detail');
      await page.getByRole('button', { name: 'Скачать PDF' }).click();
      await page.getByText('Нет доступа к книге').waitFor();
    },
  },
  screenStop('home-courses', 'home-all', '/app/', 'home', (page) => page.getByRole('heading', { name: 'Обучение на сегодня' })),
  screenStop('home-club', 'home-club', '/app/', 'home', (page) => page.getByRole('list', { name: 'Разделы клуба' })),
  screenStop('home-intake', 'home-velorna-nointake', '/app/', 'home', (page) => page.getByText('Уроки откроются после анкеты')),
  screenStop('home-empty', 'home-done', '/app/', 'home', (page) => page.getByText('Здесь появится ваше обучение')),
  screenStop('course-lintara', 'home-all', '/app/course/lintara', 'course', (page) => page.getByText('Внешний контур')),
  screenStop('course-sombrina', 'home-all', '/app/course/sombrina', 'course', (page) => page.getByText('Заполнено')),
  screenStop('course-sombrina-start', 'home-karma-none', '/app/course/sombrina', 'course', (page) => page.getByText('Обязательно пройдите перед началом курса')),
  screenStop('course-velorna', 'home-all', '/app/course/velorna', 'course', (page) => page.getByText(/Чтобы открыть модуль 2/)),
  screenStop('course-not-assigned', 'home-lintara', '/app/course/velorna', 'course', (page) => page.getByText('Этот курс не назначен вам.')),
  screenStop('course-diagnostics-gate', 'new', '/app/course/lintara', 'course', (page) => page.getByRole('button', { name: 'Пройти стартовую диагностику' })),
  screenStop('book-missing', 'demo', '/app/book/none', 'book-detail', (page) => page.getByText('Книга не найдена')),
  screenStop('calendar-detail', 'demo', '/app/calendar/biometric-2026', 'calendar-detail', (page) => page.getByRole('button', { name: 'Следующий месяц' })),
  {
    name: 'calendar-detail-failed',
    open: async (page, backend) => {
      // Aimed at the calendar's data alone: signing in and drawing the screen must still work, or
      // openScreen would time out before the alert could be awaited.
      await backend.post('/api/_test/faults', { path: '/karma/calendar', mode: '500', count: -1 });
      await openScreen(page, backend, 'demo', '/app/calendar/biometric-2026', 'calendar-detail');
      await page.getByRole('alert').waitFor();
    },
  },
  screenStop('course-evaluation', 'eval-half', '/app/course-evaluation', 'course-evaluation', (page) => page.getByRole('button', { name: 'Найти неотвеченные' })),
  screenStop('course-evaluation-done', 'eval-done', '/app/course-evaluation', 'course-evaluation', (page) => page.getByText('Спасибо!')),
  screenStop('video-review', 'eval-new', '/app/video-review', 'video-review', (page) => page.getByRole('button', { name: 'Загрузить' })),
  screenStop('video-review-pending', 'review-pending', '/app/video-review', 'video-review', (page) => page.getByText('На проверке')),
  screenStop('video-review-rejected', 'review-rejected', '/app/video-review', 'video-review', (page) => page.getByText('Отклонён')),
  screenStop('course-info', 'demo', '/app/course/lintara/info', 'course-info', (page) => page.getByText('День 1', { exact: true })),
  screenStop('course-info-velorna', 'demo', '/app/course/velorna/info', 'course-info', (page) => page.getByText('День 1', { exact: true })),
  screenStop('karma-intro', 'demo', '/app/course/sombrina/day/0', 'karma-intro', (page) => page.getByRole('button', { name: 'Таймкоды' })),
  screenStop('karma-intro-countdown', 'velorna-pre', '/app/course/velorna/day/0', 'karma-intro', (page) =>
    page.getByRole('button', { name: /Добавить партнёра/ }),
  ),
  {
    name: 'partner-invite',
    open: async (page, backend) => {
      await openScreen(page, backend, 'velorna-pre', '/app/course/velorna/day/0', 'karma-intro');
      await page.getByRole('button', { name: /Добавить партнёра/ }).click();
      await page.getByRole('dialog', { name: 'Пригласить партнёра' }).waitFor();
    },
  },
  screenStop('partner-inviter', 'partner-inviter', '/app/course/velorna/day/0', 'karma-intro', (page) => page.getByText('Вы проходите тренинг вместе')),
];
