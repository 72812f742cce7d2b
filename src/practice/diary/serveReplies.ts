// Test aid: answers a mocked GET by the first path prefix that matches; an Error is a failure.
import type { Mock } from 'vitest';

export function serveReplies(get: Mock<(path: string) => Promise<unknown>>, replies: Record<string, unknown>): void {
  get.mockImplementation((path) => {
    const key = Object.keys(replies).find((k) => path.startsWith(k));
    const reply = key === undefined ? undefined : replies[key];
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? {});
  });
}

export const templatePathsOf = (get: Mock<(path: string) => Promise<unknown>>): string[] =>
  get.mock.calls.map(([p]) => p).filter((p) => p.startsWith('/diary/template'));
