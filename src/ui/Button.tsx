/*
 * Draws a native button whose look is chosen through class names, with an optional icon span
 * before the children.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './Button.css';

export interface ButtonProps {
  children?: ReactNode;
  onClick?: () => void;
  /**
   * Defaults to 'button', since a bare HTML button submits the form it stands in.
   */
  type?: ButtonHTMLAttributes<HTMLButtonElement>['type'];
  variant?: 'primary' | 'secondary' | 'ghost' | 'outline';
  size?: 'sm' | 'md' | 'lg';
  fullWidth?: boolean;
  disabled?: boolean;
  /**
   * Tested against null rather than truth, so 0 still gets its span while a missing icon adds
   * none.
   */
  icon?: ReactNode;
  className?: string;
  'aria-label'?: string;
}

export function Button({
  children,
  onClick,
  type = 'button',
  variant = 'primary',
  size = 'md',
  fullWidth = false,
  disabled = false,
  icon,
  className,
  'aria-label': ariaLabel,
}: ButtonProps) {
  const classes = ['ui-button', `ui-button--${variant}`, `ui-button--${size}`];
  if (fullWidth) classes.push('ui-button--full');
  if (className) classes.push(className);
  return (
    <button
      type={type}
      className={classes.join(' ')}
      onClick={disabled ? undefined : onClick}
      disabled={disabled}
      aria-label={ariaLabel}
    >
      {icon != null && <span className="ui-button__icon">{icon}</span>}
      {children}
    </button>
  );
}
