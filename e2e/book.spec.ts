/*
 * Checks the book page's PDF download: the file name, the contents, a refusal and an unknown book.
 * The backend's test endpoint sets how the server answers the next download, and a test sets it
 * before clicking.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { expectScreen, openSignedIn } from './shell-helpers';

test.describe('book page', () => {
  test('downloads the PDF under the name the reply gives', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/book/sombrina');
    await expectScreen(page, 'book-detail');
    await expect(page.getByRole('heading', { name: 'Сомбрина' })).toBeVisible();
    // The wait and the click start together, so a download that begins at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Скачать PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('Сомбрина.pdf');
    // The path becomes available when the download has finished, so the bytes read are those of
    // the whole file.
    const bytes = await readFile((await download.path()) as string);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await expect(page.getByRole('button', { name: 'Скачать PDF' })).toBeEnabled();
  });

  test('a name that does not decode falls back to the plain one', async ({ page, backend }) => {
    await backend.post('/api/_test/book', { mode: 'malformed' });
    await openSignedIn(page, backend, 'demo', '/app/book/sombrina');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Скачать PDF' }).click()]);
    // The name cannot be decoded, so the page falls back to the one built from the address:
    // sombrina.
    expect(download.suggestedFilename()).toBe('sombrina.pdf');
  });

  test('a refused download shows its message and the button works again', async ({ page, backend }) => {
    await backend.post('/api/_test/book', { mode: 'refused' });
    await openSignedIn(page, backend, 'demo', '/app/book/sombrina');
    await page.getByRole('button', { name: 'Скачать PDF' }).click();
    await expect(page.getByRole('alert')).toHaveText('Нет доступа к книге');
    // Lifts the refusal without a reload, so the same page must recover: the next click downloads
    // and the old message goes.
    await backend.post('/api/_test/book', { mode: 'none' });
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Скачать PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('sombrina.pdf');
    await expect(page.getByText('Нет доступа к книге')).toHaveCount(0);
  });

  test('an unknown book says so and goes back', async ({ page, backend }) => {
    await openSignedIn(page, backend, 'demo', '/app/catalog');
    await expectScreen(page, 'catalog');
    // Changes the address inside the running app. A script's pushState fires no popstate, so the
    // event is sent by hand for the router to notice. The catalogue stays behind as the previous
    // entry, which the back button then needs.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/app/book/none');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByRole('heading', { name: 'Книга не найдена' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expectScreen(page, 'catalog');
  });
});
