/*
 * Renders a screen's top bar from its props alone, holding no state. The two show flags decide
 * whether the back and bell buttons exist, while their callbacks are only attached to them. The
 * count goes through the badge function first, and its null result leaves the bell without a
 * circle.
 */
import type { ReactNode } from 'react';
import { ArrowLeft, Bell } from 'lucide-react';
import './PageHeader.css';

export interface PageHeaderProps {
  title?: string;
  subtitle?: string;
  showBack?: boolean;
  onBack?: () => void;
  showNotifications?: boolean;
  onNotifications?: () => void;
  notificationCount?: number;
  /**
   * Anything but null or undefined gets the right-hand wrapper, so even an empty string or false
   * leaves an empty box in the row.
   */
  rightAction?: ReactNode;
}

/** The text of the notifications circle, or null when the circle is hidden. */
export function notificationBadgeText(count: number): string | null {
  // Written as a negated comparison so that NaN is caught along with 0 and negatives; count <= 0
  // would let NaN through as text.
  if (!(count > 0)) return null;
  // 9 gives "9" and 10 gives "9+".
  return count > 9 ? '9+' : String(count);
}

export function PageHeader({
  title,
  subtitle,
  showBack = false,
  onBack,
  showNotifications = false,
  onNotifications,
  notificationCount = 0,
  rightAction,
}: PageHeaderProps) {
  const countText = notificationBadgeText(notificationCount);
  return (
    <header className="ui-page-header">
      <div className="ui-page-header__row">
        {showBack && (
          <button type="button" className="ui-page-header__round ui-round-control" onClick={onBack} aria-label="Назад">
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
        )}
        <div className="ui-page-header__titles">
          {title ? <h1 className="ui-page-header__title">{title}</h1> : null}
          {subtitle ? <p className="ui-page-header__subtitle">{subtitle}</p> : null}
        </div>
        {showNotifications && (
          <button type="button" className="ui-page-header__round ui-round-control" onClick={onNotifications} aria-label="Уведомления">
            <Bell size={20} aria-hidden="true" />
            {countText && (
              <span className="ui-page-header__count" data-testid="notification-count">
                {countText}
              </span>
            )}
          </button>
        )}
        {rightAction != null && <div className="ui-page-header__right">{rightAction}</div>}
      </div>
    </header>
  );
}
