/*
 * Shared steps for the sign-in specs: they read the test mailbox, fill the sign-in form, type a
 * mailed code and stage a Telegram launch. Letters are read through the backend's test endpoint,
 * not the page, so a spec triggers one in the browser and picks up its code or link here. For
 * Telegram the order is fixed: build the signed string, plant it in the page, then navigate.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';

export { openWithToken } from './fixtures';

export const demoPassword = 'demo12345';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
  at: string;
}

export async function mailbox(backend: Backend, email: string): Promise<MailMessage[]> {
  const reply = (await backend.get(`/api/_test/mailbox?email=${encodeURIComponent(email)}`)) as { messages: MailMessage[] };
  return reply.messages;
}

/** The newest message to the address, waiting for it to arrive. */
export async function lastMail(backend: Backend, email: string, count = 1): Promise<MailMessage> {
  let messages: MailMessage[] = [];
  // Polls because a letter may land after the page has moved on. The callback keeps the list it
  // read, so the return below uses the very list that met the count.
  await expect.poll(async () => (messages = await mailbox(backend, email)).length).toBeGreaterThanOrEqual(count);
  return messages[messages.length - 1];
}

export function tokenFor(backend: Backend, login: string): Promise<string> {
  return backend.tokenFor(login);
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.goto('/app/');
  await fillSignIn(page, email, password);
}

export const home = (page: Page) => page.getByRole('heading', { name: 'Главная' });

/** Types a code into the six cells, one key at a time. */
export async function typeCode(page: Page, code: string): Promise<void> {
  // Only the first cell is clicked; the remaining keys rely on the page moving the focus along.
  await page.getByRole('textbox', { name: 'Цифра 1 из 6' }).click();
  await page.keyboard.type(code);
}

/** Telegram launch data signed as Telegram signs it, with the bot's token. */
export function telegramInitData(
  user: Record<string, unknown>,
  { botToken = 'test-bot-token', authDate = Math.floor(Date.now() / 1000) }: { botToken?: string; authDate?: number } = {},
): string {
  const fields: Record<string, string> = {
    auth_date: String(authDate),
    query_id: 'AAHdF6IQAAAAAN0XohDhrOrc',
    user: JSON.stringify(user),
  };
  // The signed text is the sorted fields, one per line: auth_date, query_id, user. The hash is
  // added afterwards, since it cannot cover itself.
  const checkString = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('\n');
  // The constant is the key and the bot token the message, not the reverse. The raw digest then
  // keys the second HMAC; only that result is hex.
  const secret = createHmac('sha256', 'WebAppData').update(botToken).digest();
  const hash = createHmac('sha256', secret).update(checkString).digest('hex');
  return new URLSearchParams({ ...fields, hash }).toString();
}

export async function launchInTelegram(page: Page, initData: string): Promise<void> {
  // Init scripts run before the page's own, so this has to be called before the navigation. The
  // empty ready and expand let the app call them without an error.
  await page.addInitScript((data) => {
    (window as unknown as { Telegram: unknown }).Telegram = { WebApp: { initData: data, ready() {}, expand() {} } };
  }, initData);
}
