/*
 * Drives the profile page's avatar picker in the browser, from choosing a file to fetching the
 * stored picture back from the backend. The first test draws its own picture inside the page,
 * follows it through cropping and upload, and then has jpegSize read the stored result's
 * dimensions straight from its bytes. The second test stops at the size check, before any cropping
 * starts.
 */
import { test, expect } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Starts after the two-byte start-of-image marker. Each pass looks at one segment: 0xff, the
  // marker, then a big-endian length that counts its own two bytes but not the marker's, hence the
  // step of 2 + length.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // One byte of sample precision follows the length, so height sits at offset 5 and width at
    // offset 7.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

test('an avatar is picked, zoomed, dragged and uploaded as a 512 px JPEG', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile');
  await expectScreen(page, 'profile');
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 500;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3060c0';
    g.fillRect(0, 0, 500, 500);
    // Drops the data URL's prefix, leaving only the base64 payload that Buffer.from decodes.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await page.getByTestId('avatar-file').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });

  const dialog = page.getByRole('dialog', { name: 'Кадрирование аватара' });
  const save = dialog.getByRole('button', { name: 'Сохранить' });
  await expect(save).toBeEnabled();
  const frame = dialog.getByTestId('avatar-crop-window');
  const box = (await frame.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const img = frame.locator('img');
  const widthOf = async () => (await img.boundingBox())!.width;
  expect(Math.round(await widthOf())).toBe(560);
  // Wheel events go to whatever lies under the pointer, so it must be over the crop window first.
  // The zoom ends at 2240, four times the starting 560.
  await page.mouse.move(cx, cy);
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -100);
  await expect.poll(async () => Math.round(await widthOf())).toBe(2240);
  await page.mouse.down();
  // Pushes further than the enlarged picture reaches past the window, so only clamping can stop it
  // at the edge.
  await page.mouse.move(cx + 2000, cy + 2000, { steps: 5 });
  await page.mouse.up();
  // Held at the picture's edge: its left and top stay on the window's.
  const shown = (await img.boundingBox())!;
  expect(Math.round(shown.x - box.x)).toBe(0);
  expect(Math.round(shown.y - box.y)).toBe(0);

  // Registered before the click, or a quick upload could be missed.
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/uploads/avatar'));
  await save.click();
  const sent = await upload;
  expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data/);
  await expect(dialog).toHaveCount(0);

  const state = (await backend.get('/api/_test/state')) as { users: Array<{ email: string | null; avatar_url: string | null }> };
  const url = state.users.find((u) => u.email === 'demo@vorerivo.test')!.avatar_url!;
  const served = await page.request.get(`${backend.url}${url}`);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await served.body())).toEqual({ width: 512, height: 512 });
  await expect(page.getByRole('button', { name: 'Загрузить аватар' }).locator('img')).toBeVisible();
});

test('a file over 10 MB is refused before any dialog', async ({ page, backend }) => {
  await openSignedIn(page, backend, 'demo@vorerivo.test', '/app/profile');
  await page
    .getByTestId('avatar-file')
    .setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
  await expect(page.getByRole('alert')).toHaveText('Файл больше 10 МБ');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
