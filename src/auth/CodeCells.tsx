import { useEffect, useImperativeHandle, useRef, type ClipboardEvent, type KeyboardEvent, type Ref } from 'react';
import './auth.css';

export const codeLength = 6;

export type Cells = readonly string[];

export const emptyCells: Cells = Array.from({ length: codeLength }, () => '');

export function cellsComplete(cells: Cells): boolean {
  return cells.length === codeLength && cells.every((c) => /^\d$/.test(c));
}

/** A cell keeps the first digit of its new text, or nothing when the text holds none. */
export function firstDigit(text: string): string {
  return /\d/.exec(text)?.[0] ?? '';
}

/** The six cells a paste into the first cell fills, or null when it holds fewer than six digits. */
export function cellsFromPaste(text: string): Cells | null {
  const digits = text.replace(/\D/g, '');
  return digits.length >= codeLength ? digits.slice(0, codeLength).split('') : null;
}

export interface CodeCellsHandle {
  focusFirst(): void;
}

interface CodeCellsProps {
  cells: Cells;
  onChange: (cells: Cells) => void;
  autoFocus?: boolean;
  ref?: Ref<CodeCellsHandle>;
}

export function CodeCells({ cells, onChange, autoFocus = false, ref }: CodeCellsProps) {
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const focusCell = (i: number) => inputs.current[i]?.focus();

  useImperativeHandle(ref, () => ({ focusFirst: () => inputs.current[0]?.focus() }), []);

  const change = (i: number, text: string) => {
    const digit = firstDigit(text);
    const next = [...cells];
    next[i] = digit;
    onChange(next);
    if (digit && i < codeLength - 1) focusCell(i + 1);
  };
  // The native listeners below are attached once; they reach the current cells through this.
  const changeRef = useRef(change);
  useEffect(() => {
    changeRef.current = change;
  });

  // A digit typed over the same digit changes nothing in the field, so no change event would come
  // and the focus would stay: typed text is applied here, before the field takes it.
  useEffect(() => {
    const cleanups = inputs.current.map((input, i) => {
      if (!input) return () => {};
      const onBeforeInput = (e: InputEvent) => {
        if (!e.cancelable || !e.inputType.startsWith('insert') || e.inputType === 'insertFromPaste') return;
        if (typeof e.data !== 'string') return;
        const start = input.selectionStart ?? input.value.length;
        const end = input.selectionEnd ?? start;
        e.preventDefault();
        changeRef.current(i, input.value.slice(0, start) + e.data + input.value.slice(end));
      };
      input.addEventListener('beforeinput', onBeforeInput);
      return () => input.removeEventListener('beforeinput', onBeforeInput);
    });
    return () => cleanups.forEach((cleanup) => cleanup());
  }, []);

  const keyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && cells[i] === '' && i > 0) {
      // Some engines would apply the key's deletion to the cell that has just taken the focus.
      e.preventDefault();
      focusCell(i - 1);
    }
  };

  const paste = (i: number, e: ClipboardEvent<HTMLInputElement>) => {
    if (i !== 0) return;
    const filled = cellsFromPaste(e.clipboardData.getData('text'));
    if (!filled) return;
    e.preventDefault();
    onChange(filled);
    focusCell(codeLength - 1);
  };

  return (
    <div className="code-cells" role="group" aria-label="Код из письма">
      {cells.map((value, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          className="code-cell"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`Цифра ${i + 1} из ${codeLength}`}
          value={value}
          autoFocus={autoFocus && i === 0}
          // Selected on focus and on a tap, so a typed digit replaces the one the cell holds; the
          // engine would otherwise drop the selection again when the pointer is released.
          onFocus={(e) => e.currentTarget.select()}
          onClick={(e) => e.currentTarget.select()}
          onMouseUp={(e) => e.preventDefault()}
          onChange={(e) => change(i, e.target.value)}
          onKeyDown={(e) => keyDown(i, e)}
          onPaste={(e) => paste(i, e)}
        />
      ))}
    </div>
  );
}
