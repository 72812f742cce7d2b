/*
 * Shows a given failure text as an alert, with a button that calls onRetry.
 */
import { Button } from '../ui';

export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="rating-failure" role="alert">
      <p>{text}</p>
      <Button variant="secondary" onClick={onRetry}>
        Попробовать снова
      </Button>
    </div>
  );
}
