import { test, expect } from './fixtures';
import { openWithToken, tokenFor } from './auth-helpers';

interface StoredReport {
  category: string;
  screen: string;
  message: string;
  url: string;
  user_id: number | null;
  device_info: Record<string, unknown>;
  lesson_id?: number | null;
}

// The screens that place the button come later; the test build can put it on any screen.
test('a report from the form arrives with its category, screen, message, device and an address without query or fragment', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => sessionStorage.setItem('debug:report-button', '1'));
  // The query and fragment are bait: the url check at the end accepts no ? or # and wants the
  // address to stop at the diary path.
  await openWithToken(page, await tokenFor(backend, 'demo@vorerivo.test'), '/app/diary?from=push&token=secret#latest');
  await expect(page.getByRole('heading', { name: 'Дневник' })).toBeVisible();

  await page.getByRole('button', { name: 'Сообщить о проблеме' }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel('Категория').selectOption({ label: 'Дневник' });
  const send = form.getByRole('button', { name: 'Отправить' });
  // Five characters with the padding, two without it; sending must stay disabled.
  await form.getByLabel('Что произошло').fill('  ок ');
  await expect(send).toBeDisabled();
  await form.getByLabel('Что произошло').fill('  Запись дневника не сохраняется  ');
  await send.click();
  await expect(form.getByText('Спасибо, мы получили ваше сообщение')).toBeVisible();

  const { bug_reports: reports } = (await backend.get('/api/_test/state')) as { bug_reports: StoredReport[] };
  // Picks out the report by a word of its text, so others in the state don't count; a double send
  // would make two.
  const sentNow = reports.filter((r) => r.message.includes('дневника'));
  expect(sentNow).toHaveLength(1);
  const [sent] = sentNow;
  expect(sent).toMatchObject({
    category: 'diary',
    screen: 'diary',
    message: 'Запись дневника не сохраняется',
    device_info: expect.objectContaining({ platform: 'web', isNative: false, timezone: 'Europe/Moscow' }),
  });
  expect(sent.url).toMatch(/^http:\/\/[^?#]+\/app\/diary$/);
  expect(sent.user_id).toEqual(expect.any(Number));
  // Absent and null both pass here.
  expect(sent.lesson_id ?? null).toBeNull();
});
