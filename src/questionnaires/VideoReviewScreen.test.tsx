import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let platform = 'web';
vi.mock('../services/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/platform')>()),
  isIos: () => platform === 'ios',
}));

import { authStore } from '../services/session/authStore';
import { installFakeApi, type FakeApi } from '../test/fakeApi';
import { VideoReviewScreen } from './VideoReviewScreen';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
  authStore.setState({ user: { id: 5, login: 'review-user' }, token: 't' } as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open(reply: unknown) {
  api.reply('GET /course/evaluation', reply);
  render(<VideoReviewScreen onBack={() => {}} onNavigate={() => {}} />);
  await act(async () => {});
}

describe('the video testimonial screen', () => {
  it.each<[string, string, string[], string[]]>([
    ['web', 'web', ['промокод на 700 рублей', 'vid0700', 'review-user'], []],
    ['iOS', 'ios', ['Вам начислено', 'Благодарим вас!'], ['промокод', 'vid0700']],
  ])('on %s tells the reward of a testimonial on record and offers no upload', async (_name, which, shown, absent) => {
    platform = which;
    await open({ videoReview: { status: 'approved', file_name: 'отзыв.mp4' } });
    await screen.findByText('Одобрен', undefined, { timeout: 4000 });
    const text = document.body.textContent ?? '';
    for (const s of shown) expect(text).toContain(s);
    for (const s of absent) expect(text.toLowerCase()).not.toContain(s.toLowerCase());
    expect(screen.getByText('Одобрен')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Загрузить' })).toBeNull();
  });

  it('shows the page as if nothing was sent when the record cannot be read', async () => {
    platform = 'web';
    await open({ status: 500, body: {} });
    await act(async () => {});
    expect(await screen.findByRole('button', { name: 'Загрузить' }, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByText('Спасибо за видеоотзыв!')).toBeNull();
  });
});
