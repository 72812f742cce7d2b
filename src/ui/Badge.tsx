/*
 * Renders its children in a span whose look comes wholly from class names built from the variant
 * and size.
 */
import type { ReactNode } from 'react';
import './Badge.css';

export interface BadgeProps {
  children?: ReactNode;
  variant?: 'accent' | 'success' | 'warning' | 'missed' | 'neutral';
  size?: 'sm' | 'md';
}

export function Badge({ children, variant = 'neutral', size = 'sm' }: BadgeProps) {
  return <span className={`ui-badge ui-badge--${variant} ui-badge--${size}`}>{children}</span>;
}
