/*
 * Drives `MenuToggle` and `MenuItem` through one Escape round trip inside a small dialog that
 * reports each Escape reaching it. The first press must close the menu only; the second, with the
 * menu closed, must reach the dialog.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MenuItem, MenuToggle } from './PlayerControls';

function PlayerMenu({ onDialogEscape }: { onDialogEscape: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    // The player may sit inside a dialog that closes on Escape itself.
    <div role="dialog" onKeyDown={(e) => e.key === 'Escape' && onDialogEscape()}>
      <MenuToggle label="Скорость" open={open} onToggle={() => setOpen((o) => !o)}>
        1x
      </MenuToggle>
      {open && (
        <div role="menu" aria-label="Скорость">
          <MenuItem checked onChoose={() => setOpen(false)}>
            1x
          </MenuItem>
        </div>
      )}
    </div>
  );
}

describe('the player menus', () => {
  it('close on Escape, hand the focus back to their button and leave the dialog around them open', () => {
    const onDialogEscape = vi.fn();
    render(<PlayerMenu onDialogEscape={onDialogEscape} />);
    const toggle = screen.getByRole('button', { name: 'Скорость' });
    fireEvent.click(toggle);
    const item = screen.getByRole('menuitemradio');
    // The toggle takes the focus back only if it was on the body, the button or inside a menu, so
    // the item is focused first.
    item.focus();
    fireEvent.keyDown(item, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(toggle).toHaveFocus();
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // The toggle listens on window in the capture phase, ahead of the dialog's React handler.
    expect(onDialogEscape).not.toHaveBeenCalled();
    // Closed, Escape is the dialog's again.
    fireEvent.keyDown(toggle, { key: 'Escape' });
    expect(onDialogEscape).toHaveBeenCalledTimes(1);
  });
});
