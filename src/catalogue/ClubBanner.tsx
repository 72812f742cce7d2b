/*
 * Draws the club block of home: a header button into the club, shortcuts to its sections with
 * unread badges, and a warning when access is about to end. The access data arrives as a prop,
 * while sections and unread counts are two separate requests joined by section slug at render
 * time. The header therefore shows at once, the shortcuts appear when the sections arrive, and the
 * badges fill in when the counts do.
 */
import { ChevronRight, TriangleAlert, Users } from 'lucide-react';
import {
  clubSectionIcon,
  clubSectionTitle,
  clubTitle,
  sortClubSections,
  toClubSections,
  toUnreadCounts,
  unreadBadgeText,
  type ClubAccess,
} from '../community';
import { apiClient } from '../services/apiClient';
import { pluralDays } from '../services/dates';
import type { Navigate } from '../shell/screenTypes';
import { clubUntilDate } from './homeModel';
import { useSessionReply } from './useSessionReply';

export interface ClubBannerProps {
  access: ClubAccess;
  onNavigate: Navigate;
}

export function ClubBanner({ access, onNavigate }: ClubBannerProps) {
  // The raw reply is typed unknown and goes through toClubSections before it is used, so the rest
  // of the component works with checked shapes instead of server JSON.
  const sectionsReply = useSessionReply('club-sections', () => apiClient.get<unknown>('/club/sections').then(toClubSections));
  const unreadReply = useSessionReply('club-unread', () => apiClient.get<unknown>('/club/unread').then(toUnreadCounts));
  // Sections of type 'pages' get no shortcut here. While the request is pending, or after it
  // failed, the list is empty and the whole ul is left out, with no spinner or error in its place.
  const sections = sectionsReply.status === 'done' ? sortClubSections(sectionsReply.value.filter((s) => s.type !== 'pages')) : [];
  // An empty map stands for "no counts yet", so a failed unread request costs the badges but not
  // the shortcuts.
  const counts = unreadReply.status === 'done' ? unreadReply.value : {};

  // The end date shows in the header at 14 days left or fewer: 14 gives a date, 15 gives none. The
  // warning at the bottom has its own condition, the expiring_soon flag, so the two can appear
  // independently. Both compare days_left with null instead of testing its truth, which keeps 0 as
  // a valid number of days.
  const until =
    access.has_access && access.days_left !== null && access.days_left <= 14 && access.expires_at ? clubUntilDate(access.expires_at) : null;

  return (
    <section className="home-club" aria-label="Клуб">
      <button type="button" className="home-club__head" onClick={() => onNavigate('club')}>
        <Users aria-hidden="true" size={22} className="home-club__icon" />
        <span className="home-club__names">
          <span className="home-card__label">Клуб</span>
          <span className="home-club__title">{clubTitle(access)}</span>
          {until && <span className="home-club__until">Доступ до {until}</span>}
        </span>
        <ChevronRight aria-hidden="true" size={20} />
      </button>
      {sections.length > 0 && (
        <ul className="home-club__shortcuts" aria-label="Разделы клуба">
          {sections.map((section) => {
            // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a
            // component held in a variable.
            const Icon = clubSectionIcon(section.icon);
            // A slug missing from the counts passes undefined here; an empty result hides the
            // badge and shortens the spoken name below.
            const badge = unreadBadgeText(counts[section.slug]);
            // Used for both the button's aria-label and the visible text. The visible title and
            // badge are hidden from screen readers, so the label has to carry both.
            const title = clubSectionTitle(section);
            return (
              <li key={section.slug}>
                <button
                  type="button"
                  className="home-club__shortcut"
                  aria-label={badge ? `${title}, непрочитанных: ${badge}` : title}
                  onClick={() => onNavigate('club', { clubSection: section.slug })}
                >
                  <span className="home-club__shortcut-icon">
                    <Icon aria-hidden="true" size={22} />
                    {badge && (
                      <span className="home-club__badge" aria-hidden="true">
                        {badge}
                      </span>
                    )}
                  </span>
                  <span className="home-club__shortcut-title" aria-hidden="true">
                    {title}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {access.expiring_soon && access.days_left !== null && (
        <p className="home-club__warning" role="status">
          <TriangleAlert aria-hidden="true" size={18} />
          Доступ закончится через {access.days_left} {pluralDays(access.days_left)}
        </p>
      )}
    </section>
  );
}
