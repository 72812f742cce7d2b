import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';
import { openSignedIn } from './shell-helpers';

/** Sets the stand-in's clock (what "/api/time" answers) to an instant of today, given in UTC. */
export async function setServerClock(backend: Backend, utcTime: string): Promise<string> {
  const now = `${new Date().toISOString().slice(0, 10)}T${utcTime}Z`;
  await backend.post('/api/_test/clock', { now });
  return now;
}

/** Opens a day of a course by its address, signed in as a seeded user. */
export async function openDay(page: Page, backend: Backend, login: string, slug: string, day: number): Promise<void> {
  await openSignedIn(page, backend, login, `/app/course/${slug}/day/${day}`);
}

export const dayPage = (page: Page) => page.getByTestId('day-page');

export async function expectDayShown(page: Page, day: number, of: number): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: `День ${day} из ${of}` })).toBeVisible();
}
