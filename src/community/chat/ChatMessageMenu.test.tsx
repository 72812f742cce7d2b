import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatReactions } from '../../contract/chatReactions';
import { ChatMessageMenu } from './ChatMessageMenu';
import { toMessageView } from './chatModel';
import { ChatText } from './MessageBubble';

/**
 * Sender 7 is also the viewer, so this is the user's own message. `toMessageView` can return null,
 * hence the `!`.
 */
const message = toMessageView({ id: 42, text: 'Привет', sender_id: 7, sent_at: '2026-03-05 10:00:00' }, 7, 'Europe/Moscow')!;

/**
 * The anchor's id is `msg-` plus the message id, which is how the menu finds its own bubble.
 * Returns the props, so that a test can inspect the mocks.
 */
function openMenu(overrides: Partial<Parameters<typeof ChatMessageMenu>[0]> = {}) {
  const props = { message, at: { x: 100, y: 400 }, canWrite: true, onReply: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), onReact: vi.fn(), onClose: vi.fn(), ...overrides };
  render(
    <>
      <div id="msg-42" data-testid="anchor">
        пузырь
      </div>
      <p data-testid="elsewhere">снаружи</p>
      <ChatMessageMenu {...props} />
    </>,
  );
  return props;
}

// Keeps one test's fake clock out of the next.
afterEach(() => vi.useRealTimers());

describe('the message menu', () => {
  it('offers the 15 reactions in order; each entry closes the menu, then runs its action', () => {
    vi.useFakeTimers();
    const props = openMenu();
    const reactions = screen.getAllByRole('menuitem', { name: /^Реакция / });
    expect(reactions.map((b) => b.textContent)).toEqual([...chatReactions]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Реакция ❤️' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // The menu defers the action with a zero timeout, so it has not run until the timers are
    // advanced.
    expect(props.onReact).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(props.onReact).toHaveBeenCalledWith('❤️');
    for (const [name, action] of [
      ['Ответить', props.onReply],
      ['Редактировать', props.onEdit],
      ['Удалить', props.onDelete],
    ] as const) {
      fireEvent.click(screen.getByRole('menuitem', { name }));
      act(() => vi.runAllTimers());
      expect(action).toHaveBeenCalledTimes(1);
    }
    // One close for the reaction and three for the entries.
    expect(props.onClose).toHaveBeenCalledTimes(4);
  });

  it('offers neither answer nor edit in a closed room', () => {
    openMenu({ canWrite: false });
    expect(screen.queryByRole('menuitem', { name: 'Ответить' })).toBeNull();
    expect(screen.queryByRole('menuitem', { name: 'Редактировать' })).toBeNull();
    // Deleting needs no composer, so it remains.
    expect(screen.getByRole('menuitem', { name: 'Удалить' })).toBeTruthy();
  });

  it('closes on a click outside only after 100 ms, and leaves a click on its own bubble to the bubble', () => {
    vi.useFakeTimers();
    const props = openMenu();
    // At 0 ms the listener is not attached yet.
    fireEvent.click(screen.getByTestId('elsewhere'));
    expect(props.onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    // From 100 ms on the listener is there, and this click reaches it but lies within the
    // message's own bubble.
    fireEvent.click(screen.getByTestId('anchor'));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('elsewhere'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the focus to its first reaction as it opens', () => {
    openMenu();
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Реакция 👍' }));
  });

  it('closes on Escape', () => {
    const props = openMenu();
    // Sent from the focused element, as a real key press would be.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('a message text on the page', () => {
  it('draws hostile text as text and links only web addresses, opened apart from the app', () => {
    // Mixes a tag, a script address, quotes, an ampersand and one web address ending in a full
    // stop.
    const text = '<img src=x onerror=alert(1)> javascript:alert(1) "q" \'a\' & https://example.org/a?x=1&y=2.';
    const { container } = render(<ChatText text={text} />);
    expect(container.querySelector('img')).toBeNull();
    // Equal text shows that nothing was dropped or turned into markup.
    expect(container.textContent).toBe(text);
    const links = container.querySelectorAll('a');
    expect(links).toHaveLength(1);
    // The final full stop stays part of the link.
    expect(links[0].getAttribute('href')).toBe('https://example.org/a?x=1&y=2.');
    expect(links[0].getAttribute('target')).toBe('_blank');
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
  });
});
