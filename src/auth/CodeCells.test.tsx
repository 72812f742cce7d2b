/*
 * Tests the six code cells by typing, pasting and deleting as a user would, then reading back the
 * values and the focus. The component does not hold its own digits, so a small harness keeps them
 * in state and passes changes back in. The cases cover the rules that are easy to break: which
 * pastes fill the row, and when the focus moves.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CodeCells, emptyCells, type Cells } from './CodeCells';

/**
 * start allows a test to begin with a partly filled row.
 */
function Harness({ start = emptyCells }: { start?: Cells }) {
  const [cells, setCells] = useState<Cells>(start);
  return <CodeCells cells={cells} onChange={setCells} autoFocus />;
}

/**
 * Queried afresh at each call, so the tests read the cells as they stand after the last render.
 */
const cellInputs = () => screen.getAllByRole('textbox') as HTMLInputElement[];
const values = () => cellInputs().map((c) => c.value);

describe('CodeCells', () => {
  it('takes one digit per cell and moves on to the next cell', async () => {
    render(<Harness />);
    expect(cellInputs()[0]).toHaveFocus();
    await userEvent.keyboard('4');
    expect(values()).toEqual(['4', '', '', '', '', '']);
    expect(cellInputs()[1]).toHaveFocus();
    // A letter is dropped and the focus stays, so the cell still waits for its digit.
    await userEvent.keyboard('x');
    expect(values()[1]).toBe('');
    expect(cellInputs()[1]).toHaveFocus();
  });

  // Only digits count: "12-34 56" gives 123456. Of ten digits the first six are kept and the rest
  // dropped.
  it.each([
    ['six digits among other characters', 'Ваш код: 12-34 56', ['1', '2', '3', '4', '5', '6']],
    ['more than six digits', '9876543210', ['9', '8', '7', '6', '5', '4']],
  ])('a paste into the first cell of %s fills all six and focuses the last', async (_case, text, expected) => {
    render(<Harness />);
    await userEvent.paste(text);
    expect(values()).toEqual(expected);
    expect(cellInputs()[5]).toHaveFocus();
  });

  it('a paste of fewer than six digits is ordinary input that keeps its first digit', async () => {
    render(<Harness />);
    // Two digits, 7 and 8, are too few to be taken as a code, so the first cell keeps the 7.
    await userEvent.paste('код 7 и 8');
    expect(values()).toEqual(['7', '', '', '', '', '']);
  });

  it('a paste into another cell fills only that cell', async () => {
    render(<Harness />);
    await userEvent.click(cellInputs()[2]);
    // Six digits fill the row only from the first cell; here the third cell takes the 1 and the
    // others stay empty.
    await userEvent.paste('123456');
    expect(values()).toEqual(['', '', '1', '', '', '']);
  });

  it('a digit typed over the same digit still moves on, so a retyped code keeps all six digits', async () => {
    render(<Harness />);
    // The 0 moves the focus to the second cell, and Backspace there steps back but leaves the 0 in
    // place. The next 0 is thus typed over an equal one and changes no value, yet the focus must
    // move, or the digits after it would land one cell too early.
    await userEvent.keyboard('0{Backspace}');
    expect(cellInputs()[0]).toHaveFocus();
    await userEvent.keyboard('000974');
    expect(values()).toEqual(['0', '0', '0', '9', '7', '4']);
    expect(cellInputs()[5]).toHaveFocus();
  });

  it('backspace in an empty cell steps back without emptying the cell before it', async () => {
    render(<Harness start={['1', '2', '', '', '', '']} />);
    // The third cell is the first empty one, so Backspace has nothing to delete there and only
    // moves the focus.
    await userEvent.click(cellInputs()[2]);
    await userEvent.keyboard('{Backspace}');
    expect(cellInputs()[1]).toHaveFocus();
    expect(values()).toEqual(['1', '2', '', '', '', '']);
  });
});
