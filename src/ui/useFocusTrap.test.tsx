/*
 * Drives the focus trap with simulated clicks and keys and reads which element holds the focus
 * afterwards. Page mounts Dialog only while it is open, so opening and closing the modal are a
 * mount and an unmount, and the hook's effect and its cleanup do the work. The last test keeps two
 * traps in one component to check their order.
 */
import { useRef, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useFocusTrap } from './useFocusTrap';

/**
 * The trap is active for as long as this is mounted. The disabled button sits between the field
 * and the last button to show that Tab passes over it.
 */
function Dialog({ onClose, withControls = true }: { onClose?: () => void; withControls?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, true, { onEscape: onClose });
  return (
    <div ref={ref} role="dialog" aria-label="Окно">
      {withControls && (
        <>
          <button type="button">Первая</button>
          <input aria-label="Поле" />
          <button type="button" disabled>
            Выключена
          </button>
          <button type="button" onClick={onClose}>
            Закрыть
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Only an explicit false withholds the close action; leaving onEscape out still gives the dialog
 * one.
 */
function Page({ onEscape, withControls }: { onEscape?: boolean; withControls?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button">До</button>
      <button type="button" onClick={() => setOpen(true)}>
        Открыть
      </button>
      <button type="button">После</button>
      {open && <Dialog onClose={onEscape === false ? undefined : () => setOpen(false)} withControls={withControls} />}
    </>
  );
}

const named = (name: string) => screen.getByRole('button', { name });

describe('useFocusTrap', () => {
  it('moves the focus in, keeps Tab and Shift+Tab inside, and gives it back on closing', async () => {
    render(<Page />);
    // The click focuses this button before the dialog mounts, which is how the trap knows where to
    // return the focus.
    await userEvent.click(named('Открыть'));
    expect(named('Первая')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByLabelText('Поле')).toHaveFocus();
    await userEvent.tab();
    expect(named('Закрыть')).toHaveFocus();
    // From the last control the trap itself wraps to the first; the moves before this one were
    // ordinary Tab steps it let through.
    await userEvent.tab();
    expect(named('Первая')).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(named('Закрыть')).toHaveFocus();
    await userEvent.click(named('Закрыть'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(named('Открыть')).toHaveFocus();
  });

  it('closes on Escape only where the modal has a close action', async () => {
    const { unmount } = render(<Page />);
    await userEvent.click(named('Открыть'));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(named('Открыть')).toHaveFocus();
    // The first page has to go before the second is rendered, or the lookups by name would find
    // two matching buttons.
    unmount();

    render(<Page onEscape={false} />);
    await userEvent.click(named('Открыть'));
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a modal without controls takes the focus itself and keeps it', async () => {
    render(<Page withControls={false} />);
    await userEvent.click(named('Открыть'));
    // With nothing to tab to, the hook gives the container a tabindex of -1 so that it can take
    // the focus.
    expect(screen.getByRole('dialog')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('dialog')).toHaveFocus();
  });

  it('brings back a focus moved behind the layer, and only the newest of two traps holds it', async () => {
    const onInner = vi.fn();
    function Stacked() {
      const [inner, setInner] = useState(false);
      const outer = useRef<HTMLDivElement>(null);
      const innerRef = useRef<HTMLDivElement>(null);
      // This trap is active from the first render, while the second waits for its flag. The inner
      // one therefore joins the list of open traps later and counts as the newest.
      useFocusTrap(outer, true);
      useFocusTrap(innerRef, inner, { onEscape: () => (onInner(), setInner(false)) });
      return (
        <>
          <button type="button">Снаружи</button>
          <div ref={outer}>
            <button type="button" onClick={() => setInner(true)}>
              Вложенное
            </button>
          </div>
          {inner && (
            <div ref={innerRef}>
              <button type="button">Внутри</button>
            </div>
          )}
        </>
      );
    }
    render(<Stacked />);
    expect(named('Вложенное')).toHaveFocus();
    // The trap answers the focusin event during this call, so the focus is already back by the
    // next line.
    named('Снаружи').focus();
    expect(named('Вложенное')).toHaveFocus();
    await userEvent.click(named('Вложенное'));
    expect(named('Внутри')).toHaveFocus();
    // The only control inside is both first and last, so Tab leads back to it.
    await userEvent.tab();
    expect(named('Внутри')).toHaveFocus();
    // Only the inner trap answers Escape. As it closes, it returns the focus to the button that
    // opened it, inside the outer trap.
    await userEvent.keyboard('{Escape}');
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(named('Вложенное')).toHaveFocus();
  });
});
