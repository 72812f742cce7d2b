/*
 * Draws a container that becomes a keyboard-operable button only when given a click handler;
 * without one it is a plain div.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import './Card.css';

export interface CardProps {
  children?: ReactNode;
  onClick?: () => void;
  className?: string;
  padding?: 'sm' | 'md' | 'lg';
  status?: 'default' | 'active' | 'completed' | 'missed' | 'locked';
}

export function Card({ children, onClick, className = '', padding = 'md', status = 'default' }: CardProps) {
  const classes = ['ui-card', `ui-card--pad-${padding}`];
  if (status !== 'default') classes.push(`ui-card--${status}`);
  if (onClick) classes.push('ui-card--clickable');
  if (className) classes.push(className);
  if (!onClick) return <div className={classes.join(' ')}>{children}</div>;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed inside a nested control bubble up here; without this test Enter on an inner
    // button would also fire the card.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops Space from scrolling the page.
      e.preventDefault();
      onClick();
    }
  };
  return (
    <div className={classes.join(' ')} onClick={onClick} onKeyDown={onKeyDown} role="button" tabIndex={0}>
      {children}
    </div>
  );
}
