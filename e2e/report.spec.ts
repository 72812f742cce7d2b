import { test, expect } from './fixtures';
import { openWithToken, tokenFor } from './auth-helpers';

interface StoredReport {
  category: string;
  screen: string;
  message: string;
  url: string;
  user_id: number | null;
  source: string;
  device_info: Record<string, unknown>;
  lesson_id?: number | null;
}

// No screen places the report button yet (the video screen's error view and the report list will),
// so the form itself is covered by its component test; this one follows a report of the form's
// shape from a signed-in page through the app's REST client to the server.
test('a problem report sent from a page arrives with its category, screen, message, device and bare address', async ({
  page,
  backend,
}) => {
  await openWithToken(page, await tokenFor(backend, 'demo@vorerivo.test'), '/app/my-bug-reports?from=push#latest');
  await expect(page.getByRole('heading', { name: 'Мои обращения' })).toBeVisible();
  await page.evaluate(async () => {
    await window.__app!.apiClient.post('/bug-reports', {
      category: 'diary',
      screen: window.location.pathname,
      message: 'Запись дневника не сохраняется',
      device_info: {
        platform: 'web',
        isNative: false,
        userAgent: navigator.userAgent,
        language: navigator.language,
        screen: { width: screen.width, height: screen.height, dpr: devicePixelRatio },
        viewport: { width: innerWidth, height: innerHeight },
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        ts: new Date().toISOString(),
      },
      url: window.location.origin + window.location.pathname,
    });
  });
  const { bug_reports: reports } = (await backend.get('/api/_test/state')) as { bug_reports: StoredReport[] };
  const sent = reports.filter((r) => r.message === 'Запись дневника не сохраняется');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    category: 'diary',
    screen: '/app/my-bug-reports',
    message: 'Запись дневника не сохраняется',
    device_info: expect.objectContaining({ platform: 'web', timezone: 'Europe/Moscow' }),
  });
  expect(sent[0].url).toMatch(/\/app\/my-bug-reports$/);
  expect(sent[0].user_id).toEqual(expect.any(Number));
  expect(sent[0].lesson_id ?? null).toBeNull();
});
