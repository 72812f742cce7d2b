/*
 * Shows how to extend club access, in one of two layouts chosen by platform. Both share the price
 * and the after-payment note, and both offer the full archive just to members whose access lacks
 * it. On iOS the cards are text that names the site, with no links or buttons; elsewhere the cards
 * link to the account, payment and archive pages in a new tab.
 */
import { isIos } from '../../../services/platform';
import { useAuth } from '../../../services/session/authStore';
import { academySiteName, clubArchivePageUrl, clubPaymentPageUrl, paymentsPageUrl } from '../../../services/settings';
import type { ClubAccess } from '../clubRecords';

/**
 * Shared by both layouts, so a change of price here shows in each. The archive price is written
 * separately in its own button below.
 */
const price = (
  <>
    Стоимость 30 дней доступа — <strong>1500 ₽</strong>. Списание происходит автоматически.
  </>
);
const afterPayment = <p className="club-muted">После оплаты доступ в приложении откроется в течение нескольких минут.</p>;

export function ClubAccessInfo({ access }: { access: ClubAccess }) {
  // An empty email falls through to the login, and with neither the result is '', which hides the
  // address in both layouts. The hook stands above the platform branch so that it runs on each
  // render, as React requires.
  const email = useAuth((s) => s.user?.email || s.user?.login || '');
  // This branch returns before any of the payment addresses are used. Text added to one layout has
  // to be added to the other by hand.
  if (isIos()) {
    return (
      <div className="club-offers">
        <section className="club-card">
          <h3>Продление доступа</h3>
          <p>{price}</p>
          <p>
            Все списания видны в вашем личном кабинете GetCourse на сайте {academySiteName}. Вход под вашим email
            {email ? ` — ${email}` : ''}. Если не помните пароль — на странице входа есть ссылка для восстановления. Там же управление подпиской и
            отключение списаний.
          </p>
        </section>
        {!access.has_archive && (
          <section className="club-card">
            <h3>Все материалы клуба</h3>
            <p>Полный доступ ко всем записям встреч и материалам «Заданий» и «Мотивации» оформляется на сайте {academySiteName}.</p>
          </section>
        )}
        {afterPayment}
      </div>
    );
  }
  return (
    <div className="club-offers">
      <section className="club-card">
        <h3>Продление доступа</h3>
        <p>{price}</p>
        <p>Все списания видны в вашем личном кабинете GetCourse. Заходите под своим email:</p>
        {email && <p className="club-email">{email}</p>}
        <p>Если не помните пароль — на странице входа есть ссылка «Забыли пароль?» для восстановления. Там же можно отключить автосписание.</p>
        <a className="club-button club-button--outline" href={paymentsPageUrl} target="_blank" rel="noopener noreferrer">
          Открыть личный кабинет
        </a>
      </section>
      <section className="club-card">
        <h3>Оплатить доступ к клубу</h3>
        <p>Если ещё не оплачивали — оформите доступ по кнопке.</p>
        <a className="club-button" href={clubPaymentPageUrl} target="_blank" rel="noopener noreferrer">
          Оплатить доступ
        </a>
      </section>
      {!access.has_archive && (
        <section className="club-card club-card--highlight">
          <h3>Открыть все материалы клуба</h3>
          <p>Все записи встреч и все материалы из «Заданий» и «Мотивации». Плюс +30 дней доступа.</p>
          <a className="club-button" href={clubArchivePageUrl} target="_blank" rel="noopener noreferrer">
            Открыть всё за 15 000 ₽
          </a>
        </section>
      )}
      {afterPayment}
    </div>
  );
}
