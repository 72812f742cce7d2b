/*
 * Exercises the sound side of the practice timer: the stored copy of the meditation audio, the
 * speed and volume pop-overs, background sounds with their volumes, and playback the browser
 * refuses. Every test signs in first and then reaches the timer through startTimer, the same way a
 * user would from the practice page. What is kept between visits is proved by reloading or by
 * opening another practice, and downloads are counted on the server.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

const mediaRequests = async (backend: Backend, path: string) => {
  // Counts by the backend's own request log, so audio played from the device's copy adds nothing
  // to the figure. The path must match exactly.
  const { requests } = (await backend.get('/api/_test/requests')) as { requests: { path: string }[] };
  return requests.filter((r) => r.path === path).length;
};

async function startTimer(page: Page, practiceId: string) {
  // This is a full page load, so it needs a session that is already signed in, and anything held
  // only in page memory is gone afterwards.
  await page.goto(`/app/practices/${practiceId}`);
  await expectScreen(page, 'practice-detail');
  await page.getByRole('button', { name: 'Начать практику' }).click();
  await expectScreen(page, 'practice-timer');
}

test('the meditation audio is copied to the device once and played from the copy next time', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/practices');
  await startTimer(page, '11');
  await expect(page.getByRole('slider', { name: 'Позиция медитации' })).toBeVisible();
  await expect(page.getByText('00:12')).toBeVisible();
  // Taken after the player is on screen, so the one download has already been made and the later
  // count has a firm base.
  expect(await mediaRequests(backend, '/api/media/meditation.wav')).toBe(1);
  await page.getByRole('button', { name: 'Выйти из практики' }).click();
  // Leaving the timer asks for confirmation, and only the dialog's button really exits.
  await page.getByRole('dialog').getByRole('button', { name: 'Завершить' }).click();
  await expectScreen(page, 'practice-detail');
  // The reload wipes page memory, so an unchanged count below means the copy lives in lasting
  // storage.
  await page.reload();
  await page.getByRole('button', { name: 'Начать практику' }).click();
  await expect(page.getByRole('slider', { name: 'Позиция медитации' })).toBeVisible();
  expect(await mediaRequests(backend, '/api/media/meditation.wav')).toBe(1);
});

test('the speed pop-over shows its marks where the track puts them and closes on Escape, as the volume one does', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/practices');
  await startTimer(page, '11');
  const speedButton = page.getByRole('button', { name: 'Скорость 1.0×' });
  await speedButton.click();
  const slider = page.getByRole('slider', { name: 'Скорость медитации' });
  await expect(slider).toBeVisible();
  const track = (await slider.boundingBox())!;
  const centre = async (text: string) => {
    // The search stays inside the pop-over because the button that opens it also carries the speed
    // in its name.
    const box = (await page.locator('.audio-popup').getByText(text, { exact: true }).boundingBox())!;
    // Gives the label's centre as a share of the track: with a track starting at 100 and 200 wide,
    // a centre at 140 gives 0.2.
    return (box.x + box.width / 2 - track.x) / track.width;
  };
  // 1.0× is 5 of the 25 steps from 0.5×: a fifth of the way, not the middle.
  expect(await centre('1.0×')).toBeGreaterThan(0.12);
  // The band around 0.2 leaves room for small layout shifts yet excludes 0.5, where evenly spread
  // labels would put this mark.
  expect(await centre('1.0×')).toBeLessThan(0.28);
  expect(await centre('0.5×')).toBeLessThan(0.1);
  expect(await centre('3.0×')).toBeGreaterThan(0.9);
  // Focus goes into the slider first, so Escape has to work from inside the pop-over and hand the
  // focus back to its button.
  await slider.focus();
  await page.keyboard.press('Escape');
  await expect(slider).toHaveCount(0);
  await expect(speedButton).toBeFocused();
  await page.getByRole('button', { name: '100%' }).click();
  await page.getByRole('slider', { name: 'Громкость медитации' }).focus();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('slider', { name: 'Громкость медитации' })).toHaveCount(0);
  // Escape must close the pop-over alone; the timer's exit confirmation is a dialog too and would
  // be caught here.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('background sounds are chosen, kept per practice with their volumes', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/practices');
  await startTimer(page, '12');
  await page.getByRole('button', { name: 'Добавить фоновый звук' }).click();
  await page.getByRole('button', { name: /Дождь/ }).click();
  const rain = page.getByTestId('bg-sound-1');
  await expect(rain).toContainText('50%');
  // One press moves the volume by one point, and 51% differs from the starting 50%, so the later
  // checks can tell a kept value from a default.
  await rain.getByRole('button', { name: 'Громче: Дождь' }).click();
  await expect(rain).toContainText('51%');
  await expect(page.getByRole('button', { name: 'Добавить фоновый звук (1/5)' })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('bg-sound-1')).toContainText('51%');
  // Loaded straight onto the timer, the controls still have their own look, not the browser's boxes.
  for (const control of [
    page.getByRole('button', { name: 'Добавить фоновый звук (1/5)' }),
    page.getByRole('button', { name: 'Громче: Дождь' }),
    page.getByRole('button', { name: 'Убрать: Дождь' }),
  ]) {
    // A browser's default button has an opaque background, so full transparency shows that the
    // app's own styles reached the control.
    const look = await control.evaluate((b) => ({ background: getComputedStyle(b).backgroundColor, minHeight: getComputedStyle(b).minHeight }));
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0)', minHeight: '44px' });
  }
  // Another practice keeps its own choice; a new sound starts at the last volume set.
  await startTimer(page, '13');
  await expect(page.getByTestId('bg-sound-1')).toHaveCount(0);
  await page.getByRole('button', { name: 'Добавить фоновый звук' }).click();
  await page.getByRole('button', { name: /Колокольчик/ }).click();
  await expect(page.getByTestId('bg-sound-2')).toContainText('51%');
});

test('a refused autoplay leaves the timer running', async ({ page, backend }) => {
  // Init scripts run only in documents loaded after they are added, so this has to precede
  // sign-in.
  await page.addInitScript(() => {
    // Replacing the method on the shared prototype refuses the meditation and the background sound
    // alike, with the error name browsers use for blocked autoplay.
    HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await openSignedIn(page, backend, 'demo', '/app/practices');
  await startTimer(page, '11');
  await page.getByRole('button', { name: 'Добавить фоновый звук' }).click();
  await page.getByRole('button', { name: /Дождь/ }).click();
  // Matching 00:02 proves the count moves on after the refusals; the assertion retries until that
  // second comes round.
  await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Пауза' })).toBeVisible();
});
