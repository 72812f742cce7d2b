/*
 * Drives the club screens in a real browser against a test backend: access states, section tabs,
 * unread counts, the «Архив» gate, information pages, intros, the library and meetings. The login
 * given to openSignedIn picks the scenario, and the path given with it is the screen the test
 * starts from. Checks go through roles, visible texts and the address. Listeners and clock control
 * have to be set up before that first load, or its requests and timers are missed. Where the
 * backend's state must change under an open page, the tests post to its /api/_test/ routes.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectPath, expectScreen, openSignedIn } from './shell-helpers';

// Set at file level, so it holds for the tests inside the describe blocks too.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Searches inside the club's navigation landmark, so a button of the same name elsewhere on the
 * page is not taken for a tab. A string name matches as a substring: 'Мотивация' still finds the
 * tab when its name goes on with an unread count.
 */
const tab = (page: Page, name: string | RegExp) => page.getByRole('navigation', { name: 'Разделы клуба' }).getByRole('button', { name });

/**
 * Returns an object instead of a number because the listener goes on counting after the return;
 * callers read count whenever they need it. Requests sent before the call are not counted, so call
 * it ahead of the navigation under test.
 */
function countRequests(page: Page, method: string, path: string) {
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Compares the path without the query, so the same endpoint counts whatever its parameters. A
    // request counts once it is sent, even if it fails later.
    if (r.method() === method && new URL(r.url()).pathname === path) seen.count++;
  });
  return seen;
}

test.describe('access states', () => {
  test('an ended access offers the payment link in a new window', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'club-expired', '/app/club');
    await expect(page.getByRole('heading', { name: 'Доступ закончился' })).toBeVisible();
    await expect(page.getByText('Срок доступа к клубу истёк. Чтобы вернуться к материалам и встречам, продлите доступ.')).toBeVisible();
    const link = page.getByRole('link', { name: 'Продлить доступ' });
    await expect(link).toHaveAttribute('href', 'https://pay.vorerivo.example/club');
    await expect(link).toHaveAttribute('target', '_blank');
    // With noopener the payment page gets no window.opener handle on the app, and with noreferrer
    // it is not told the address it was opened from.
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('a hostile payment address is no link', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'club-hostile', '/app/club');
    await expect(page.getByRole('heading', { name: 'Доступ закончился' })).toBeVisible();
    await expect(page.getByText('Ссылка для оплаты пока не настроена.')).toBeVisible();
    // Counts links of any name on the whole page, so the refused address cannot turn up under
    // another label either.
    await expect(page.getByRole('link')).toHaveCount(0);
  });

  test('access never granted, without settings, and no read mark is sent', async ({ page, backend }) => {
    // Attached ahead of the sign-in, because a read mark sent while the club loads would otherwise
    // go uncounted.
    const reads = countRequests(page, 'POST', '/api/club/section-read');
    await openSignedIn(page, backend, 'club-none', '/app/club');
    await expect(page.getByRole('heading', { name: 'Доступ закрыт' })).toBeVisible();
    await expect(page.getByText('Чтобы вступить в клуб и получить доступ к материалам, мотивации, встречам и общему чату, оформите подписку.')).toBeVisible();
    await expect(page.getByText('Ссылка для оплаты пока не настроена.')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).isVisible();
    expect(reads.count).toBe(0);
  });

  test('an access ending soon shows the banner with its link and no days-left link', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'club-expiring', '/app/club');
    await expect(page.getByText('Доступ закончится через 3 дня')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Продлить доступ' })).toHaveAttribute('href', 'https://pay.vorerivo.example/club');
    // The pattern stops before the number, so a days-left button for any count of days would fail
    // this.
    await expect(page.getByRole('button', { name: /^Доступ ещё/ })).toHaveCount(0);
  });
});

test('the default section replaces the address and each tab adds an entry that Back walks', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/club');
  await expectPath(page, '/app/club/motivation');
  await expect(tab(page, 'Мотивация')).toHaveAttribute('aria-current', 'page');
  // Read once the default section has settled, so the difference checked below comes from the tab
  // clicks alone.
  const length = await page.evaluate(() => history.length);
  for (const [name, slug] of [
    ['Встречи', 'meetings'],
    [/^Знакомство/, 'intros'],
    [/^Библиотека/, 'library'],
  ] as const) {
    await tab(page, name).click();
    await expectPath(page, `/app/club/${slug}`);
  }
  // Three clicks must leave three new entries. A tab that replaced its entry would leave the
  // length too small.
  expect(await page.evaluate(() => history.length)).toBe(length + 3);
  // Walks library, intros, meetings, motivation. The last stop is the entry the test began on,
  // which already holds the section's address in place of the bare /app/club.
  await page.goBack();
  await expectPath(page, '/app/club/intros');
  await expect(tab(page, /^Знакомство/)).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(tab(page, 'Встречи')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expectPath(page, '/app/club/motivation');
  await expect(tab(page, 'Мотивация')).toHaveAttribute('aria-current', 'page');
});

test('unread badges, the active section read at once, and the 25 s tick', async ({ page, backend }) => {
  // Installed before the app loads, so the timer behind the tick is created on the controlled
  // clock and runFor can drive it.
  await page.clock.install();
  const unread = countRequests(page, 'GET', '/api/club/unread');
  await openSignedIn(page, backend, 'demo', '/app/club/news');
  // The count is part of the tab's accessible name, so these checks cover what a screen reader
  // announces as well.
  await expect(tab(page, 'Общий чат, непрочитанных: 99+')).toBeVisible();
  await expect(tab(page, 'Мотивация, непрочитанных: 2')).toBeVisible();
  // The open section never shows a badge.
  await expect(tab(page, 'Новости')).toHaveAttribute('aria-current', 'page');
  // Pins the load to a single request; the next one can then be put down to the tick.
  await expect.poll(() => unread.count).toBe(1);
  // Changes the count on the backend alone. The open page learns of it through its next request,
  // which is what the tick has to send.
  await backend.post('/api/_test/club/unread', { slug: 'reports', count: 4 });
  // Fires the timers due within 25 seconds of page time without waiting that long. The count goes
  // from 1 to 2.
  await page.clock.runFor(25_000);
  await expect.poll(() => unread.count).toBe(2);
  await expect(tab(page, 'Отчёты, непрочитанных: 4')).toBeVisible();
  // Leaving the club stops the tick.
  await page.getByRole('button', { name: 'На главную' }).click();
  await expectScreen(page, 'home');
  // Home's club card asks for the counts once as it shows; that is no tick.
  await expect.poll(() => unread.count).toBe(3);
  // Taken after home's own request has been counted. The 60 seconds that follow span two ticks, at
  // 25 and 50 seconds, so a timer left running would raise the number.
  const before = unread.count;
  await page.clock.runFor(60_000);
  expect(unread.count).toBe(before);
});

test('the days-left link opens the access page, and one Back step shows the list', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/club/library');
  await page.getByRole('button', { name: 'Доступ ещё 5 дней' }).click();
  await expectPath(page, '/app/club/info/access');
  await expect(page.getByRole('link', { name: 'Открыть личный кабинет' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Информация' })).toHaveAttribute('aria-pressed', 'true');
  // One press has to land on the list's own address, not back in the library where the test
  // started.
  await page.getByRole('button', { name: 'К списку' }).click();
  await expectPath(page, '/app/club/info');
  await expect(page.getByRole('button', { name: 'Правила клуба' })).toBeVisible();
});

test('the «Архив» gate holds a member without it, but not in the meetings', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/club/tasks');
  await expect(page.getByRole('heading', { name: 'Раздел доступен с пакетом «Архив»' })).toBeVisible();
  // Moves on in the same session without a reload: the gate belongs to the section, not to the
  // club as a whole.
  await tab(page, 'Встречи').click();
  await expect(page.getByText('Следующая онлайн-встреча')).toBeVisible();
});

test('the administrator passes the «Архив» gate', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'curator', '/app/club/tasks');
  // Waits for the section to be current first. A check for zero headings passes at once on a page
  // that has not rendered yet, so it would prove nothing on its own.
  await expect(tab(page, 'Задания')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: 'Раздел доступен с пакетом «Архив»' })).toHaveCount(0);
});

test('an information page by deep link, its text made safe, and one Back step to the list', async ({ page, backend }) => {
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stays
  // blocked until it is answered. Dismissing it lets the test go on and report the message at the
  // end.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openSignedIn(page, backend, 'demo', '/app/club/info/rules');
  await expect(page.getByRole('heading', { name: 'Правила клуба' })).toBeVisible();
  // The tag is found as visible text, which means it was escaped instead of being parsed as
  // markup.
  await expect(page.getByText('<script>alert(1)</script>')).toBeVisible();
  // The address keeps a plain & between its parameters; one escaped twice would read &amp; here.
  await expect(page.getByRole('link', { name: 'ссылка' })).toHaveAttribute('href', 'https://example.org/?a=1&b=2');
  await expect(page.getByRole('link', { name: 'почта' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'x' })).toHaveCount(0);
  // The page was opened directly by its address, yet Back stays in the app, so the list has to be
  // in the history beneath it.
  await page.goBack();
  await expectPath(page, '/app/club/info');
  await expect(page.getByRole('button', { name: 'Правила клуба' })).toBeVisible();
  await page.getByRole('button', { name: 'С чего начать' }).click();
  // This page's slug contains a space, which the address carries as %20. The heading below shows
  // that the encoded form still leads to the right page.
  await expectPath(page, '/app/club/info/first%20steps');
  await expect(page.getByRole('heading', { name: 'С чего начать' })).toBeVisible();
  // Checked last, so a dialog raised on any of the pages visited above fails the test.
  expect(dialogs).toEqual([]);
});

test('intros: searched, one’s own saved across a reload, a like and a comment', async ({ page, backend }) => {
  // Holds the q parameter of each list request in order; a request without one is recorded as an
  // empty string.
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/club/intros') searches.push(url.searchParams.get('q') ?? '');
  });
  await openSignedIn(page, backend, 'demo', '/app/club/intros');
  await expect(page.getByRole('button', { name: /^Ольга Казань/ })).toBeVisible();
  // Types key by key, as a user would, so the field changes three times on the way to the full
  // word.
  await page.getByRole('searchbox', { name: 'Поиск по имени, городу, профессии' }).pressSequentially('Тул');
  await expect(page.getByRole('button', { name: /^Тимур Горный 5 Тула/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Ольга Казань/ })).toHaveCount(0);
  // The unfiltered load, then one search. Requests for «Т» or «Ту» would show up here, so the
  // search has to wait for a pause in typing. The check comes before the reloads, which load the
  // list again.
  expect(searches).toEqual(['', 'Тул']);

  await page.getByRole('button', { name: '+ Заполнить' }).click();
  await page.getByLabel('Город').fill('Тверь');
  await page.getByLabel('О себе').fill('Учусь дышать');
  // A reload keeps what was typed.
  await page.reload();
  await page.getByRole('button', { name: '+ Заполнить' }).click();
  await expect(page.getByLabel('Город')).toHaveValue('Тверь');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // Waiting for the renamed button makes sure the save went through before the reload, which could
  // otherwise cut the request short.
  await expect(page.getByRole('button', { name: 'Моя анкета' })).toBeVisible();
  await page.reload();
  await page.getByRole('button', { name: 'Моя анкета' }).click();
  await expect(page.getByLabel('О себе')).toHaveValue('Учусь дышать');
  await page.getByRole('button', { name: 'К списку' }).click();

  await page.getByRole('button', { name: /^Ольга Казань/ }).click();
  // Matches the start of the name only, because the count after it changes. The locator is looked
  // up anew at each use, so it serves before and after the click.
  const like = page.getByRole('button', { name: /^Нравится/ });
  await expect(like).toHaveAccessibleName('Нравится: 0');
  await like.click();
  await expect(like).toHaveAccessibleName('Нравится: 1');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  const field = page.getByRole('textbox', { name: 'Написать комментарий' });
  // Spaces alone do not make a comment: the button has to stay disabled.
  await field.fill('   ');
  await expect(page.getByRole('button', { name: 'Отправить комментарий' })).toBeDisabled();
  await field.fill('  Рада знакомству  ');
  await page.getByRole('button', { name: 'Отправить комментарий' }).click();
  await expect(page.getByText('Рада знакомству')).toBeVisible();
  await expect(field).toHaveValue('');
  // Only the own comment carries the bin.
  await expect(page.getByRole('button', { name: 'Удалить комментарий' })).toHaveCount(1);
});

test('an intro form whose load failed cannot save over the stored intro', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/club/intros');
  // Set before the form is opened, as the form's own load of the stored intro is what has to fail.
  await backend.post('/api/_test/faults', { method: 'GET', path: '/api/club/intros/me', mode: '500', count: -1 });
  await page.getByRole('button', { name: '+ Заполнить' }).click();
  await expect(page.getByRole('alert')).toContainText('сохранить её сейчас нельзя');
  // With the load failed, the empty fields say nothing about what is stored; saving them would
  // replace an intro the user never got to see.
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
});

test('the library filtered by a tag', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/club/library');
  // Evaluated afresh by each assertion, so the one locator follows the list through every change
  // of filter.
  const cards = page.locator('.club-book');
  await expect(cards).toHaveCount(4);
  await expect(page.getByRole('link', { name: /Тихий ум/ })).toHaveAttribute('rel', 'noopener noreferrer');
  // A "javascript:" address is no link.
  await expect(page.getByRole('link', { name: /Без тегов/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Отношения' }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Тихий ум');
  await expect(cards.nth(1)).toContainText('Записки о близости');
  await page.getByRole('button', { name: 'Редкий тег' }).click();
  await expect(cards).toHaveCount(0);
  // «Все» drops the filter, and the count returns to the 4 cards of the start.
  await page.getByRole('button', { name: 'Все' }).click();
  await expect(cards).toHaveCount(4);
});

test.describe('meetings', () => {
  // The meeting starts on Monday at 05:00 UTC. At 04:59 one minute is left and the join link is
  // already there; at 03:00 two hours are left and it is not. From Wednesday 12:00 the next start
  // is Monday the 16th, 4 days and 17 hours away, so the text gains a day part.
  for (const [clock, text, join] of [
    ['2026-03-09T04:59:00Z', '00:01:00', true],
    ['2026-03-09T03:00:00Z', '02:00:00', false],
    ['2026-03-11T12:00:00Z', '4 дн 17:00:00', false],
  ] as const) {
    test(`the countdown at ${clock}`, async ({ page, backend }) => {
      // Freezes what the page reads as the current time, so the countdown cannot move between the
      // load and the check.
      await page.clock.setFixedTime(new Date(clock));
      await openSignedIn(page, backend, 'demo', '/app/club/meetings');
      await expect(page.getByText(`До начала: ${text}`)).toBeVisible();
      await expect(page.getByRole('link', { name: 'Подключиться к встрече' })).toHaveCount(join ? 1 : 0);
    });
  }

  test('live at 05:30 UTC on a Monday', async ({ page, backend }) => {
    // Half an hour past the 05:00 start, so the heading replaces the countdown.
    await page.clock.setFixedTime(new Date('2026-03-09T05:30:00Z'));
    await openSignedIn(page, backend, 'demo', '/app/club/meetings');
    await expect(page.getByRole('heading', { name: 'Онлайн-встреча идёт сейчас' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Подключиться к встрече' })).toHaveAttribute('target', '_blank');
  });

  test('a locked recording opens its dialog and never the meeting screen', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/club/meetings');
    await expect(page.getByRole('heading', { name: '2026 4 записи' })).toBeVisible();
    await page.getByRole('button', { name: /Закрытая встреча/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Закрытая встреча' });
    await expect(dialog.getByText('Доступ к записи закрыт')).toBeVisible();
    // Looked up inside the dialog, so the same words elsewhere on the page would not matter.
    await expect(dialog.getByText('Что было на встрече')).toHaveCount(0);
    await expect(dialog.getByRole('link', { name: 'Открыть доступ' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog).toHaveCount(0);
    // Opening and closing the dialog must leave the user on the club screen, with no move to the
    // recording.
    await expectScreen(page, 'club');
  });

  test('a recording plays from a timecode', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/club/meetings');
    await page.getByRole('button', { name: /Встреча: как удержать практику/ }).click();
    await expectPath(page, '/app/club/meeting/1501');
    await page.getByRole('button', { name: /Таймкоды/ }).click();
    // Hours appear only when there are any: this timecode stands for 3725 seconds, while 1:05
    // below is 65.
    await expect(page.getByRole('button', { name: '1:02:05 Ответы на вопросы' })).toBeVisible();
    await page.getByRole('button', { name: '1:05 Вступление' }).click();
    // Seeking and starting playback take time, hence the poll. A page without a video element yet
    // reads as 0, so the poll simply keeps waiting.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Конспект' }).click();
    await expectScreen(page, 'lesson-notes');
  });
});
