import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Button } from '../ui/Button';
import { CodeCells, cellsComplete, emptyCells, type Cells, type CodeCellsHandle } from './CodeCells';
import { errorText } from '../services/errorText';
import { ErrorBox } from './parts';

/**
 * The state of a six-digit code entry: the cells, the error line and the check. A complete entry is
 * checked at once, without a tap, while `active`; a failed check empties the cells and puts the
 * focus back on the first one. `check` rejects to report a failure; resolving leaves the cells as
 * they are.
 */
export function useCodeEntry(check: (code: string) => Promise<void>, active = true) {
  const [cells, setCells] = useState<Cells>(emptyCells);
  const [error, setError] = useState<string | null>(null);
  const checking = useRef(false);
  const codeCells = useRef<CodeCellsHandle>(null);

  const verify = useCallback(
    async (code: string) => {
      checking.current = true;
      setError(null);
      try {
        await check(code);
      } catch (err) {
        setError(errorText(err, 'Неверный код'));
        setCells(emptyCells);
        codeCells.current?.focusFirst();
      } finally {
        checking.current = false;
      }
    },
    [check],
  );

  useEffect(() => {
    if (active && cellsComplete(cells) && !checking.current) void verify(cells.join(''));
  }, [active, cells, verify]);

  const confirm = () => {
    if (!cellsComplete(cells)) {
      setError('Введите все 6 цифр');
      return;
    }
    if (!checking.current) void verify(cells.join(''));
  };

  const onChange = (next: Cells) => {
    setCells(next);
    setError(null);
  };

  /** What `CodeEntry` takes besides the busy state and the button's text. */
  const entry: CodeEntryState = { cells, onChange, error, onConfirm: confirm, ref: codeCells };
  return { entry, setCells, error, setError };
}

interface CodeEntryState {
  cells: Cells;
  onChange: (cells: Cells) => void;
  error: string | null;
  onConfirm: () => void;
  ref: Ref<CodeCellsHandle>;
}

interface CodeEntryProps extends CodeEntryState {
  busy: boolean;
  confirmLabel: string;
}

/** The code cells, the error line under them and the button that confirms the code. */
export function CodeEntry({ cells, onChange, error, busy, confirmLabel, onConfirm, ref }: CodeEntryProps) {
  return (
    <>
      <CodeCells ref={ref} cells={cells} autoFocus onChange={onChange} />
      <ErrorBox centred>{error}</ErrorBox>
      <Button size="lg" fullWidth disabled={!cellsComplete(cells) || busy} onClick={onConfirm}>
        {busy ? 'Проверяем…' : confirmLabel}
      </Button>
    </>
  );
}
