/*
 * Draws a member's picture as a square of the given size: the image when mediaUrl yields an
 * address, otherwise up to two upper-case initials. The same face is wrapped in a real button when
 * a click handler is given, and in a plain span when not.
 */
import { mediaUrl } from '../../../services/platform';
import { nameInitials } from './format';

export interface UserAvatarProps {
  name: string;
  url?: string | null;
  size?: number;
  isAdmin?: boolean;
  onClick?: () => void;
}

export function UserAvatar({ name, url, size = 36, isAdmin = false, onClick }: UserAvatarProps) {
  const src = mediaUrl(url);
  const classes = ['club-avatar'];
  if (isAdmin) classes.push('club-avatar--admin');
  // The initials scale with the square: 36 pixels gives a font size of 14.4.
  const face = src ? (
    <img className="club-avatar__img" src={src} alt="" />
  ) : (
    <span className="club-avatar__initials" style={{ fontSize: size * 0.4 }} aria-hidden="true">
      {nameInitials(name).toUpperCase()}
    </span>
  );
  const style = { width: size, height: size };
  if (onClick) {
    return (
      <button type="button" className={`${classes.join(' ')} club-avatar--button`} style={style} onClick={onClick} aria-label={name || 'Участник'}>
        {face}
      </button>
    );
  }
  return (
    <span className={classes.join(' ')} style={style}>
      {face}
    </span>
  );
}
