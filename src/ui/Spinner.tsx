import './Spinner.css';

export interface SpinnerProps {
  /** sm sits inside a button or a line of text, md stands for a block or a page, lg for a video picture. */
  size?: 'sm' | 'md' | 'lg';
  /** accent on the page; light on a dark picture; current takes the text colour (inside a filled button). */
  tone?: 'accent' | 'light' | 'current';
  /** The name a screen reader announces. */
  label?: string;
  /** Hidden from screen readers, for a spinner inside a control or a region that already tells it is busy. */
  decorative?: boolean;
  /** A line of its own, centred with room above and below (a loading block or page). */
  block?: boolean;
  /** Centred over the nearest positioned box (a video picture). */
  overlay?: boolean;
}

export function Spinner({ size = 'md', tone = 'accent', label = 'Загрузка', decorative = false, block = false, overlay = false }: SpinnerProps) {
  const classes = ['ui-spinner', `ui-spinner--${size}`, `ui-spinner--${tone}`];
  if (block) classes.push('ui-spinner--block');
  if (overlay) classes.push('ui-spinner--overlay');
  return decorative ? (
    <span className={classes.join(' ')} aria-hidden="true" />
  ) : (
    <span className={classes.join(' ')} role="status" aria-label={label} />
  );
}
