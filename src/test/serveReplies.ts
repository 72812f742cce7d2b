// Test aid: the diary screens' server, scripted per path; an Error is a refusal with its text.
import type { FakeApi } from './fakeApi';

export function serveReplies(api: FakeApi, replies: Record<string, unknown>): void {
  for (const [path, reply] of Object.entries(replies)) {
    api.reply(path, reply instanceof Error ? { status: 500, body: { error: reply.message } } : reply);
  }
}

export const templatePathsOf = (api: FakeApi): string[] =>
  api.requests.filter((r) => r.method === 'GET').map((r) => r.path).filter((p) => p.startsWith('/diary/template'));
