import { ApiError } from './apiClient';

/**
 * The text a failure shows the user: the server's message (an `ApiError` carries it, or the client's
 * own Russian text for a lost connection or a broken reply), else the caller's "Не удалось …" text.
 * Any other error is a fault of the app; its message is written for developers, often in English,
 * and never reaches the screen.
 */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}
