import type { ReactNode } from 'react';
import { Spinner } from '../../ui/Spinner';

/** The white ring over the black picture. */
export function VideoSpinner() {
  return <Spinner size="lg" tone="light" overlay />;
}

export interface VideoBoxStateProps {
  /** Null while the video is still being fetched: the spinner shows. */
  error: string | null;
  /** The error block's class (each surface styles it on its own). */
  errorClassName: string;
  /** What goes under the error text (the video screen's problem button). */
  children?: ReactNode;
}

/** The picture box before there is a picture: a spinner while loading, else the error text. */
export function VideoBoxState({ error, errorClassName, children }: VideoBoxStateProps) {
  if (!error) return <VideoSpinner />;
  return (
    <div className={errorClassName}>
      <p role="alert">{error}</p>
      {children}
    </div>
  );
}
