import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

const mediaRequests = async (backend: Backend, path: string) => {
  const { requests } = (await backend.get('/api/_test/requests')) as { requests: { path: string }[] };
  return requests.filter((r) => r.path === path).length;
};

async function startTimer(page: Page, practiceId: string) {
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
  expect(await mediaRequests(backend, '/api/media/meditation.wav')).toBe(1);
  await page.getByRole('button', { name: 'Выйти из практики' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Завершить' }).click();
  await expectScreen(page, 'practice-detail');
  await page.reload();
  await page.getByRole('button', { name: 'Начать практику' }).click();
  await expect(page.getByRole('slider', { name: 'Позиция медитации' })).toBeVisible();
  expect(await mediaRequests(backend, '/api/media/meditation.wav')).toBe(1);
});

test('background sounds are chosen, kept per practice with their volumes', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo', '/app/practices');
  await startTimer(page, '12');
  await page.getByRole('button', { name: 'Добавить фоновый звук' }).click();
  await page.getByRole('button', { name: /Дождь/ }).click();
  const rain = page.getByTestId('bg-sound-1');
  await expect(rain).toContainText('50%');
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
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await openSignedIn(page, backend, 'demo', '/app/practices');
  await startTimer(page, '11');
  await page.getByRole('button', { name: 'Добавить фоновый звук' }).click();
  await page.getByRole('button', { name: /Дождь/ }).click();
  await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Пауза' })).toBeVisible();
});
