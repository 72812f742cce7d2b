/*
 * Draws the pieces around the club's content: the expiry notice, the section tabs with their
 * unread badges, the layout switch, a page header and the screen shown to people without access.
 * The components hold no state; what they show comes from props and the platform check, and clicks
 * go back through callbacks. Payment addresses pass through outboundUrl before they become links,
 * and on iOS no payment link is drawn.
 */
import { ArrowLeft, Lock, PanelLeft, PanelTop } from 'lucide-react';
import { isIos } from '../../services/platform';
import { pluralDays } from '../../services/dates';
import { clubSectionIcon, clubSectionTitle, clubTitle, outboundUrl, unreadBadgeText, type ClubAccess, type ClubSection } from './clubRecords';

/**
 * The notice itself always appears; the payment link joins it only when outboundUrl gives an
 * address and the platform is not iOS.
 */
export function ClubExpiryBanner({ daysLeft, paymentUrl, buttonText }: { daysLeft: number; paymentUrl: string; buttonText: string }) {
  const link = outboundUrl(paymentUrl);
  return (
    <div className="club-banner" role="status">
      <span>
        Доступ закончится через {daysLeft} {pluralDays(daysLeft)}
      </span>
      {link && !isIos() && (
        <a className="club-banner__link" href={link} target="_blank" rel="noopener noreferrer">
          {buttonText}
        </a>
      )}
    </div>
  );
}

export interface ClubSectionTabsProps {
  sections: readonly ClubSection[];
  activeSlug: string | undefined;
  onSelect: (slug: string) => void;
  orientation?: 'horizontal' | 'vertical';
  /**
   * Used only in the horizontal layout, where leaving it out hides the switch. The vertical layout
   * ignores it, since its switch is the separate ClubLayoutRailToggle.
   */
  onToggleLayout?: () => void;
  /**
   * Counts keyed by section slug, not by id.
   */
  unread: Record<string, number>;
}

export function ClubSectionTabs({ sections, activeSlug, onSelect, orientation = 'horizontal', onToggleLayout, unread }: ClubSectionTabsProps) {
  // With no sections the layout switch goes as well, not just the list.
  if (sections.length === 0) return null;
  const vertical = orientation === 'vertical';
  return (
    <div className={vertical ? 'club-tabs club-tabs--vertical' : 'club-tabs'}>
      {!vertical && onToggleLayout && (
        <button type="button" className="club-tabs__toggle" aria-label="Вкладки сбоку" title="Вкладки сбоку" onClick={onToggleLayout}>
          <PanelLeft size={18} aria-hidden="true" />
        </button>
      )}
      <nav className="club-tabs__list" aria-label="Разделы клуба">
        {sections.map((s) => {
          const Icon = clubSectionIcon(s.icon);
          const active = s.slug === activeSlug;
          // The open section shows no badge, whatever its count says, because its content is
          // already in view. For the others, an empty result from unreadBadgeText leaves out both
          // the badge and the spoken suffix. The badge is hidden from screen readers since the
          // button's label already includes it.
          const badge = active ? null : unreadBadgeText(unread[s.slug]);
          const title = clubSectionTitle(s);
          return (
            <button
              key={s.id + s.slug}
              type="button"
              className={`club-tab${active ? ' club-tab--active' : ''}`}
              aria-current={active ? 'page' : undefined}
              aria-label={badge ? `${title}, непрочитанных: ${badge}` : title}
              onClick={() => onSelect(s.slug)}
            >
              <Icon size={vertical ? 20 : 16} aria-hidden="true" />
              <span className="club-tab__title">{title}</span>
              {badge && (
                <span className="club-tab__badge" aria-hidden="true">
                  {badge}
                </span>
              )}
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/**
 * The way back from the vertical layout to tabs on top, the counterpart of the switch inside
 * ClubSectionTabs.
 */
export function ClubLayoutRailToggle({ onToggle }: { onToggle: () => void }) {
  return (
    <button type="button" className="club-tabs__toggle" aria-label="Вкладки сверху" title="Вкладки сверху" onClick={onToggle}>
      <PanelTop size={18} aria-hidden="true" />
    </button>
  );
}

/** The club's page header: the back arrow, the title and an optional line under it. */
export function ClubHeader({ title, subtitle, onBack, backLabel = 'Назад' }: { title: string; subtitle?: string; onBack: () => void; backLabel?: string }) {
  return (
    <header className="club-header">
      <div className="club-header__row">
        <button type="button" className="club-round" aria-label={backLabel} onClick={onBack}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <div className="club-header__titles">
          <h1 className="club-header__title">{title}</h1>
          {subtitle && <p className="club-muted">{subtitle}</p>}
        </div>
      </div>
    </header>
  );
}

/**
 * These two statuses mean access existed and is over; any other status gets the wording for
 * someone who has yet to join.
 */
const ended = (status: string) => status === 'expired' || status === 'cancelled';

export function ClubNoAccessScreen({ access, onBack }: { access: ClubAccess; onBack: () => void }) {
  const over = ended(access.status);
  const ios = isIos();
  const heading = over ? 'Доступ закончился' : 'Доступ закрыт';
  // Platform and status choose one of four texts. On iOS both variants point to the curator and
  // mention no payment; elsewhere they invite the reader to renew or subscribe. For example,
  // "expired" on iOS speaks of the ended term and the curator, while the same status in a browser
  // suggests renewing.
  const body = ios
    ? over
      ? 'Срок доступа к клубу истёк. Если у вас есть активный доступ - обратитесь к куратору.'
      : 'Доступ к клубу выдаётся участникам Академии Кравелина. Если у вас уже есть доступ - обратитесь к куратору.'
    : over
      ? 'Срок доступа к клубу истёк. Чтобы вернуться к материалам и встречам, продлите доступ.'
      : 'Чтобы вступить в клуб и получить доступ к материалам, мотивации, встречам и общему чату, оформите подписку.';
  // Settings may be missing, and the address may not pass outboundUrl. Without a usable link, a
  // reader outside iOS sees a note that payment is not set up, while on iOS neither the link nor
  // the note appears.
  const link = outboundUrl(access.settings?.payment_url);
  return (
    <div className="club-screen club-screen--page">
      <ClubHeader title={clubTitle(access)} onBack={onBack} />
      <div className="club-noaccess">
        <span className="club-noaccess__lock" aria-hidden="true">
          <Lock size={32} />
        </span>
        <h2>{heading}</h2>
        <p className="club-muted">{body}</p>
        {!ios &&
          (link ? (
            <a className="club-button" href={link} target="_blank" rel="noopener noreferrer">
              {access.settings?.payment_button_text || 'Получить доступ'}
            </a>
          ) : (
            <p className="club-muted">Ссылка для оплаты пока не настроена.</p>
          ))}
      </div>
    </div>
  );
}
