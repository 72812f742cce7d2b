/*
 * Renders the shared controls and checks what a user would meet: which roles and texts are
 * present, and which taps get through. Elements are mostly found by role and accessible name, so a
 * change to a label or to the element's role fails here even if the look stays the same. Spies
 * stand for the callers' handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Button, Card, PageHeader, ProgressBar } from './index';

describe('Button', () => {
  // HTML treats a button without a type as a submit button, so this holds only while the component
  // supplies another type itself.
  it('does not submit a surrounding form when no type is given', () => {
    // Preventing the default keeps the test page from attempting a real form submission; a submit
    // would show only as a call to the spy.
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    const onClick = vi.fn();
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <Button onClick={onClick}>Войти</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('ignores taps while disabled', () => {
    const onClick = vi.fn();
    render(
      <Button onClick={onClick} disabled>
        Сохранить
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Сохранить' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('ProgressBar', () => {
  // The fill is held between 0 and 100 % and keeps its fraction, while the label is rounded but
  // not held: 33.6 fills 33.6% and reads 34%, and 130 fills the bar yet reads 130%.
  it.each([
    [-5, '0%', '-5%'],
    [33.6, '33.6%', '34%'],
    [130, '100%', '130%'],
    [100, '100%', '100%'],
  ])('value %s fills %s and reads %s', (value, width, label) => {
    const { container } = render(<ProgressBar value={value} showLabel />);
    const fill = container.querySelector<HTMLElement>('.ui-progress__fill');
    expect(fill?.style.width).toBe(width);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('shows no label unless asked', () => {
    render(<ProgressBar value={40} />);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByText('40%')).toBeNull();
  });
});

describe('PageHeader', () => {
  // Counts above nine shorten to 9+, so 10 is the first to change. At zero or below the badge goes
  // away, but the button stays.
  it.each([
    [10, '9+'],
    [9, '9'],
    [1, '1'],
    [0, null],
    [-3, null],
  ])('count %s on the notifications button reads %s', (count, text) => {
    render(<PageHeader title="Главная" showNotifications notificationCount={count} />);
    expect(screen.getByRole('button', { name: 'Уведомления' })).toBeInTheDocument();
    const badge = screen.queryByTestId('notification-count');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it('shows no notifications button without showNotifications, whatever the count', () => {
    render(<PageHeader title="Главная" notificationCount={5} />);
    expect(screen.queryByRole('button', { name: 'Уведомления' })).toBeNull();
  });

  it('keeps the back button without a title and leaves empty texts out', () => {
    const onBack = vi.fn();
    // Empty strings must count as absent here: an empty title may not leave an empty heading
    // behind for screen readers.
    render(<PageHeader title="" subtitle="" showBack onBack={onBack} />);
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('Card', () => {
  // A locked card still has the button role and passes the tap on, so the caller decides what a
  // tap on it does.
  it('stays tappable when locked', () => {
    const onClick = vi.fn();
    render(
      <Card status="locked" onClick={onClick}>
        День 3
      </Card>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'День 3' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('is not a control without onClick', () => {
    render(<Card className="extra">Текст</Card>);
    expect(screen.queryByRole('button')).toBeNull();
    // The caller's class joins the card's own class and does not replace it.
    expect(screen.getByText('Текст')).toHaveClass('ui-card', 'extra');
  });
});
