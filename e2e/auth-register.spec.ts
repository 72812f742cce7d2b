/*
 * Covers registration from the form to the home screen, including wrong and pasted codes, the
 * resend countdown and going back to the form. The tests start with the same helper, which leaves
 * the page on the code step, and then take the code from the mailbox. Two clocks matter in the
 * resend test: the page's countdown and the server's own pause are moved separately.
 */
import { test, expect } from './fixtures';
import { home, lastMail, mailbox, typeCode } from './auth-helpers';
import type { Page } from '@playwright/test';

/**
 * The trimmed, lower-case form of the address the helper types. Letters are looked up under this
 * form, so the tests also prove that the address was normalised.
 */
const newEmail = 'new.person@vorerivo.test';

async function register(page: Page, email = ' New.Person@Vorerivo.test ') {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByLabel('Имя', { exact: true }).fill('Вера');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(' secret12 ');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByRole('heading', { name: 'Вера, проверьте почту' })).toBeVisible();
}

test('registration with the e-mailed code signs the new user in', async ({ page, backend }) => {
  await register(page);
  await expect(page.getByText(newEmail)).toBeVisible();
  const { code } = await lastMail(backend, newEmail);
  expect(code).toMatch(/^\d{6}$/);
  // A wrong first digit, stepped back to, then the right code over it: the sixth digit checks it.
  const first = page.getByRole('textbox', { name: 'Цифра 1 из 6' });
  await typeCode(page, '0');
  // The step back moves the focus but erases nothing: the first cell still holds its 0, and the
  // next digit typed there replaces it.
  await page.keyboard.press('Backspace');
  await expect(first).toBeFocused();
  await expect(first).toHaveValue('0');
  await typeCode(page, code!);
  await expect(home(page)).toBeVisible();
  expect(await page.evaluate(() => window.__app?.authStore.getState().user?.email)).toBe(newEmail);
});

test('the new account signs in with the password as typed, blanks aside', async ({ page, backend }) => {
  await register(page);
  await typeCode(page, (await lastMail(backend, newEmail)).code!);
  await expect(home(page)).toBeVisible();
  await page.evaluate(() => window.__app?.authStore.getState().logout());
  await page.getByLabel('Email', { exact: true }).fill(newEmail);
  // The account was registered with a blank on either side of this password; signing in without
  // them shows that they were not made part of it.
  await page.getByLabel('Пароль', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(home(page)).toBeVisible();
});

test('a pasted code is checked at once; a wrong one empties the cells', async ({ page, backend }) => {
  await register(page);
  const { code } = await lastMail(backend, newEmail);
  // Guarantees a code that differs from the mailed one: if that happens to be 000000, 111111 is
  // used instead.
  const wrong = code === '000000' ? '111111' : '000000';
  const first = page.getByRole('textbox', { name: 'Цифра 1 из 6' });
  await first.focus();
  // The paste is a synthetic event sent to the focused element, so the first cell must have the
  // focus beforehand. The text carries a word before the digits, which the page has to skip.
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, `Код: ${wrong}`);
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(first).toBeFocused();
  // The list pins the number of cells at six. Their contents are checked in the loop, because a
  // text match does not read what was typed into an input.
  await expect(page.getByRole('textbox', { name: /^Цифра/ })).toHaveText(['', '', '', '', '', '']);
  for (const cell of await page.getByRole('textbox', { name: /^Цифра/ }).all()) await expect(cell).toHaveValue('');
});

test('a new code can be asked for only after 60 seconds', async ({ page, backend }) => {
  // The clock has to be faked before the page loads, so that the countdown runs on the fake
  // timers.
  await page.clock.install();
  await register(page);
  const resend = page.getByRole('button', { name: /^Отправ/ });
  await expect(resend).toHaveText('Отправить ещё раз через 60с');
  await expect(resend).toBeDisabled();
  // Steps a second at a time from 59 down to 1, so a skipped or repeated number fails. The button
  // is still disabled at 1, and one more second enables it.
  for (let left = 59; left >= 1; left--) {
    await page.clock.runFor(1000);
    await expect(resend).toHaveText(`Отправить ещё раз через ${left}с`);
  }
  await expect(resend).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('Отправить код ещё раз');
  // The server keeps its own pause; move its clock past it too.
  await backend.post('/api/_test/clock', { offsetMs: 61_000 });
  await resend.click();
  await expect(resend).toHaveText('Отправить ещё раз через 60с');
  await expect.poll(async () => (await mailbox(backend, newEmail)).length).toBe(2);
  // Asking for two letters makes the helper wait for the second, so the code typed is the new one
  // and not the first.
  await typeCode(page, (await lastMail(backend, newEmail, 2)).code!);
  await expect(home(page)).toBeVisible();
});

test('going back from the code keeps the registration form as it was, and sending it again returns to the code', async ({
  page,
  backend,
}) => {
  await register(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByLabel('Имя', { exact: true })).toHaveValue('Вера');
  await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue(' secret12 ');
  await expect(page.getByRole('checkbox')).toBeChecked();
  // Within the server's pause between letters: the code already mailed still signs in.
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByRole('heading', { name: 'Вера, проверьте почту' })).toBeVisible();
  // Still one letter: sending the form again mailed nothing, so the code below is the one from the
  // first attempt.
  expect(await mailbox(backend, newEmail)).toHaveLength(1);
  await typeCode(page, (await lastMail(backend, newEmail)).code!);
  await expect(home(page)).toBeVisible();
});
