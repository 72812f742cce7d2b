/*
 * Writes update states into the shared store and checks what the live update banner and overlay
 * draw from them. Each case renders first and changes the store afterwards, so the redraw on a
 * store change is covered as well. The store outlives a single case, so the cleanup puts the
 * fields and the apply action back before the next one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerApplyAction, updateStore, type UpdateFields } from '../services/updateStore';
import { LiveUpdateBanner, LiveUpdateOverlay } from './updateViews';

function show(fields: Partial<UpdateFields>) {
  // Inside act, React finishes redrawing before the next expectation reads the page.
  act(() => updateStore.getState().set(fields));
}

afterEach(() => {
  registerApplyAction(null);
  act(() => updateStore.getState().set({ status: 'idle', progress: 0, newVersion: null, error: null }));
});

describe('LiveUpdateBanner and LiveUpdateOverlay', () => {
  it.each<[string, Partial<UpdateFields>]>([
    ['idle', { status: 'idle' }],
    ['checking', { status: 'checking' }],
    ['up-to-date', { status: 'up-to-date' }],
    ['error', { status: 'error', error: 'Failed to fetch' }],
  ])('show nothing while %s', (_name, fields) => {
    const { container } = render(
      <>
        <LiveUpdateBanner />
        <LiveUpdateOverlay />
      </>,
    );
    show(fields);
    expect(container).toBeEmptyDOMElement();
  });

  it('downloading shows the bar filled to the progress, at least 5 %', () => {
    render(<LiveUpdateBanner />);
    show({ status: 'downloading', progress: 0 });
    expect(screen.getByText('Загружаем обновление…')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    // Progress 0 is drawn as max(5, min(100, 0)) = 5; 64 lies inside the limits and passes
    // unchanged. The second call leaves out the status, which stays "downloading".
    expect(bar.firstElementChild).toHaveStyle({ width: '5%' });
    show({ progress: 64 });
    expect(bar.firstElementChild).toHaveStyle({ width: '64%' });
  });

  it('ready offers the version, and "Обновить сейчас" applies it', async () => {
    const apply = vi.fn();
    registerApplyAction(apply);
    render(<LiveUpdateBanner />);
    show({ status: 'ready', newVersion: '2.0.3' });
    expect(screen.getByText('Готово новое обновление')).toBeInTheDocument();
    expect(screen.getByText('Версия 2.0.3')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить сейчас' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('applying covers the page and holds the focus', () => {
    render(
      <>
        <button type="button">под слоем</button>
        <LiveUpdateBanner />
        <LiveUpdateOverlay />
      </>,
    );
    show({ status: 'applying' });
    expect(screen.getByText('Применяем обновление…')).toBeInTheDocument();
    const overlay = screen.getByRole('alertdialog', { name: 'Обновляем приложение' });
    expect(overlay).toHaveTextContent('Устанавливаем - приложение откроется само, когда будет готово.');
    expect(overlay).toHaveTextContent('Почти готово…');
    // The overlay has no control of its own while a button lies under it, so the focus may rest on
    // the overlay itself, which counts as contained.
    expect(overlay).toContainElement(document.activeElement as HTMLElement);
  });
});
