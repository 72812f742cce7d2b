/*
 * Checks how the spinner appears to assistive technology: a named status by default, nothing at
 * all when decorative.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Spinner } from './Spinner';

describe('Spinner', () => {
  it.each([
    [{}, 'Загрузка'],
    [{ label: 'Загрузка дня' }, 'Загрузка дня'],
  ])('announces itself as a status named by %j', (props, name) => {
    render(<Spinner {...props} />);
    expect(screen.getByRole('status', { name })).toBeInTheDocument();
  });

  // The button's name is computed from its content, so a spinner with its own label could add
  // "Загрузка" to "Сохранить".
  it('stays out of the accessibility tree when decorative, so a labelled button keeps its own name', () => {
    render(
      <button type="button">
        <Spinner size="sm" tone="current" decorative /> Сохранить
      </button>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeInTheDocument();
  });
});
