/*
 * Renders the timeline through a small Room component and checks what a reader sees: rows, day
 * separators, the error with its retry, and the down button with its count. Replies are queued on
 * a fake API before rendering and the real model behind useTimelineList requests them, so hook,
 * model and markup are tested together. Find queries do the waiting, because the first page
 * arrives after the first render. The last test also sets scroll sizes by hand and drives the poll
 * through a faked interval.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeApiPerTest } from '../../../test/fakeApi';
import { TimelineList, useTimelineList } from './TimelineList';
import type { TimelineConfig, TimelinePage } from './timelineModel';
import { chatTimelinePaths, chatTimelineTiming } from './timelineParams';

interface Row {
  id: number;
  created_at: string;
  user_id: number;
  text: string;
}

const api = fakeApiPerTest();
/**
 * Ids become minutes after 09:00 on one local day, so rows 1 to 50 span 09:01 to 09:50 and call
 * for a single day separator; id 60 would wrap back to 09:00.
 */
const row = (id: number): Row => ({ id, user_id: 2, text: `Сообщение ${id}`, created_at: new Date(2026, 2, 5, 9, id % 60).toISOString() });

const config: TimelineConfig<Row> = {
  key: 'general',
  paths: chatTimelinePaths('general'),
  readPage: (reply): TimelinePage<Row> => {
    const r = reply as { messages?: Row[]; has_more?: boolean; has_newer?: boolean };
    return { items: r.messages ?? [], hasMore: !!r.has_more, hasNewer: !!r.has_newer };
  },
  readHits: () => [],
  ...chatTimelineTiming,
  counts: () => true,
};

function Room() {
  const { model, state } = useTimelineList(config);
  return (
    <TimelineList
      model={model}
      state={state}
      label="Сообщения"
      authorOf={(r) => r.user_id}
      emptyText="Сообщений пока нет"
      searchPlaceholder="Поиск по сообщениям"
      renderItem={({ item, registerRef }) => <p ref={registerRef}>{item.text}</p>}
    />
  );
}

describe('TimelineList', () => {
  it('draws every row of the page with its day separator', async () => {
    api.reply('/club/chat/general/messages', { messages: Array.from({ length: 50 }, (_, i) => row(i + 1)), has_more: true });
    render(<Room />);
    expect(await screen.findByText('Сообщение 50')).toBeInTheDocument();
    expect(screen.getAllByText(/^Сообщение \d+$/)).toHaveLength(50);
    expect(screen.getAllByRole('separator')).toHaveLength(1);
  });

  it('a failed first load shows the server’s message with a retry that loads the section', async () => {
    // Two replies in order: the opening load takes the 403, and the click on the retry button
    // takes the page.
    api.reply('/club/chat/general/messages', { status: 403, body: { error: 'Нет доступа к клубу' } }, { messages: [row(1)] });
    render(<Room />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Нет доступа к клубу');
    expect(screen.getByText('Сообщений пока нет')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Повторить/ }));
    expect(await screen.findByText('Сообщение 1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the down button shows once the user is away from the bottom and carries the count of new rows', async () => {
    // Only the poll's interval is faked, so the poll runs on demand while replies and renders run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    api.reply('/club/chat/general/messages', { messages: [row(1)] });
    render(<Room />);
    await screen.findByText('Сообщение 1');
    expect(screen.queryByRole('button', { name: 'Вниз' })).toBeNull();
    const list = screen.getByRole('region', { name: 'Сообщения' });
    // The sizes are set by hand: with scrollTop 300, 2000 − 500 − 300 leaves 1200 px below the
    // view, enough to count as away from the bottom.
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    list.scrollTop = 300;
    fireEvent.scroll(list);
    const down = await screen.findByRole('button', { name: 'Вниз' });
    expect(down).toHaveTextContent('');
    api.reply('/club/chat/general/messages', { messages: [row(1), row(2), row(3)] });
    // One interval fires one poll. Its page repeats row 1, which is merged by id, so rows 2 and 3
    // make the count 2.
    act(() => vi.advanceTimersByTime(chatTimelineTiming.pollMs));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Вниз' })).toHaveTextContent('2'));
    expect(screen.getByRole('button', { name: 'Вниз' })).toHaveAccessibleDescription('2');
    vi.useRealTimers();
  });
});
