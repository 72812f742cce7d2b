// The update views placed by the shell: the store update banner and its forced notice, the live
// update banner and the overlay shown while a new bundle is applied.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AlertTriangle, CheckCircle2, Download, RefreshCw, X } from 'lucide-react';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import { useFocusTrap } from '../ui/useFocusTrap';
import { onForeground } from '../services/foreground';
import { isNative } from '../services/platform';
import {
  checkAppVersion,
  dismissUpdateBanner,
  isUpdateBannerDismissed,
  startAppUpdate,
  type AppVersionInfo,
} from '../services/storeUpdate';
import { updateStore, useUpdates } from '../services/updateStore';
import './updateViews.css';

/**
 * 900 000 ms is 15 minutes; a return to the foreground checks as well, without waiting for the
 * interval.
 */
export const VERSION_CHECK_MS = 900_000;
export const BANNER_RECHECK_MS = 10_000;

/** One fixed column at the top of the screen, so that the store and the live update bars stack. */
function TopStack({ children }: { children: ReactNode }) {
  // The first banner drawn creates the column and later ones find it by its id, so the bars share
  // one parent. It is made while drawing because createPortal needs an existing node, and it stays
  // in the body when its banners go.
  let stack = document.getElementById('top-banners');
  if (!stack) {
    stack = document.createElement('div');
    stack.id = 'top-banners';
    stack.className = 'top-banners';
    document.body.append(stack);
  }
  return createPortal(children, stack);
}

/**
 * A forced update overrides a dismissal: dismissed and forced gives true && false, so the notice
 * shows. The dismissal is looked up by the latest version.
 */
function hiddenFor(info: AppVersionInfo): boolean {
  return isUpdateBannerDismissed(info.latest) && !info.forceUpdate;
}

/** The store's newer version: a dismissible bar, or a notice that cannot be closed below the minimum. */
export function AppUpdateBanner() {
  // Null until a check finds a newer version, and null draws nothing. On the web it stays null, as
  // the effect below returns before any check.
  const [info, setInfo] = useState<AppVersionInfo | null>(null);
  const [hidden, setHidden] = useState(false);
  const [busy, setBusy] = useState(false);
  const shell = isNative();

  useEffect(() => {
    if (!shell) return;
    let alive = true;
    const check = () => {
      checkAppVersion().then(
        (next) => {
          // The component may have gone while the request ran; its late reply is dropped.
          if (!alive) return;
          // No answer counts as no update and takes down a bar already shown. A rejected check
          // differs: it is logged and leaves the bar as it was.
          if (next === null || !next.needsUpdate) {
            setInfo(null);
            return;
          }
          setInfo(next);
          // Worked out from the same reply, or the flag of the previous version would decide for
          // this one until the next recheck.
          setHidden(hiddenFor(next));
        },
        (error: unknown) => console.warn('[appUpdate] проверка не удалась:', error),
      );
    };
    check();
    const timer = setInterval(check, VERSION_CHECK_MS);
    // A phone may suspend timers while the app is in the background, so the interval alone could
    // leave a returning user with an old answer.
    const stopListening = onForeground(check);
    return () => {
      alive = false;
      clearInterval(timer);
      stopListening();
    };
  }, [shell]);

  // Reads the dismissal again every 10 seconds without asking for the version, so a bar whose
  // dismissal no longer holds comes back by itself. A changed info restarts the timer, which keeps
  // the callback from judging an older version.
  useEffect(() => {
    if (!info?.needsUpdate) return;
    const timer = setInterval(() => setHidden(hiddenFor(info)), BANNER_RECHECK_MS);
    return () => clearInterval(timer);
  }, [info]);

  if (!info?.needsUpdate || hidden) return null;

  const update = () => {
    setBusy(true);
    // The catch comes before the finally, so a failed start is logged and the button is enabled
    // again in either case, ready for another try.
    startAppUpdate(info.forceUpdate, info.storeUrl)
      .catch((error: unknown) => console.warn('[update] не удалось запустить обновление:', error))
      .finally(() => setBusy(false));
  };

  // Chosen before the bar, whose close button would otherwise let the user past a required update.
  if (info.forceUpdate) return <ForcedUpdateNotice info={info} busy={busy} onUpdate={update} />;

  return (
    <TopStack>
      <div className="app-update-bar" role="status">
        <Download className="app-update-bar__icon" size={20} aria-hidden="true" />
        <div className="app-update-bar__text">
          <div className="app-update-bar__title">Доступно обновление</div>
          <div className="app-update-bar__version">Версия {info.latest}</div>
        </div>
        <Button size="sm" onClick={update} disabled={busy}>
          {busy ? '...' : 'Обновить'}
        </Button>
        <button
          type="button"
          className="app-update-bar__close"
          aria-label="Закрыть"
          onClick={() => {
            // Storing the dismissal keeps the bar hidden at later rechecks; setting the flag hides
            // it now instead of up to 10 seconds later.
            dismissUpdateBanner(info.latest);
            setHidden(true);
          }}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </TopStack>
  );
}

/**
 * A component of its own, so that the focus trap's hook starts with the notice on the page; in the
 * parent it would also run while nothing is drawn and the ref is empty.
 */
function ForcedUpdateNotice({ info, busy, onUpdate }: { info: AppVersionInfo; busy: boolean; onUpdate: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div className="forced-update" role="alertdialog" aria-modal="true" aria-labelledby="forced-update-title" ref={ref}>
      <div className="forced-update__body">
        <AlertTriangle className="forced-update__icon" size={48} aria-hidden="true" />
        <h2 id="forced-update-title" className="forced-update__title">
          Требуется обновление
        </h2>
        <p className="forced-update__text">
          Установлена версия {info.installed}, а минимальная поддерживаемая — {info.minimum}. Без обновления приложение
          работать не будет.
        </p>
        {info.releaseNotes && (
          <section className="forced-update__notes">
            <h3 className="forced-update__notes-title">Что нового</h3>
            <p className="forced-update__notes-text">{info.releaseNotes}</p>
          </section>
        )}
        <Button size="lg" fullWidth onClick={onUpdate} disabled={busy} icon={<Download size={20} aria-hidden="true" />}>
          {busy ? 'Обновляем…' : `Обновить до ${info.latest}`}
        </Button>
      </div>
    </div>
  );
}

/**
 * The variant becomes part of the class name, so a new one needs its own style. The status role
 * has screen readers announce the text without taking the focus.
 */
export function TopBanner({ icon, children, variant }: { icon: ReactNode; children: ReactNode; variant: 'info' | 'success' }) {
  return (
    <TopStack>
      <div className={`top-banner top-banner--${variant}`} role="status">
        <span className="top-banner__icon">{icon}</span>
        <div className="top-banner__content">{children}</div>
      </div>
    </TopStack>
  );
}

/** The live update's progress and the offer to switch to a downloaded bundle. */
export function LiveUpdateBanner() {
  const status = useUpdates((s) => s.status);
  const progress = useUpdates((s) => s.progress);
  const newVersion = useUpdates((s) => s.newVersion);

  // The bar's width is held between 5 and 100 %: 0 draws 5 %, 64 draws 64 % and 120 would draw 100
  // %. The value given to assistive technology is the progress as stored.
  if (status === 'downloading') {
    return (
      <TopBanner variant="info" icon={<Download className="top-banner__pulse" size={20} aria-hidden="true" />}>
        <div className="top-banner__title">Загружаем обновление…</div>
        <div className="top-banner__track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
          <div className="top-banner__fill" style={{ width: `${Math.max(5, Math.min(100, progress))}%` }} />
        </div>
      </TopBanner>
    );
  }
  if (status === 'applying') {
    return (
      <TopBanner variant="info" icon={<RefreshCw className="top-banner__spin" size={20} aria-hidden="true" />}>
        <div className="top-banner__title">Применяем обновление…</div>
      </TopBanner>
    );
  }
  // Without a known version the offer is shown without the version line. The click reads the store
  // afresh, so it calls the apply held at that moment, not at drawing.
  if (status === 'ready') {
    return (
      <TopBanner variant="success" icon={<CheckCircle2 className="top-banner__ok" size={20} aria-hidden="true" />}>
        <div className="top-banner__row">
          <div>
            <div className="top-banner__title">Готово новое обновление</div>
            {newVersion && <div className="top-banner__version">Версия {newVersion}</div>}
          </div>
          <Button size="sm" onClick={() => updateStore.getState().apply()}>
            Обновить сейчас
          </Button>
        </div>
      </TopBanner>
    );
  }
  // Idle, checking, up-to-date and error all end here, so a failed live update shows nothing in
  // this banner.
  return null;
}

/** Covers every page while a new bundle is being applied. */
export function LiveUpdateOverlay() {
  const status = useUpdates((s) => s.status);
  if (status !== 'applying') return null;
  return <ApplyingOverlay />;
}

/**
 * Mounted just while the status is "applying", so the focus trap begins and ends with the overlay.
 * It offers no way to close it; a change of status takes it down.
 */
function ApplyingOverlay() {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div className="live-update-overlay" role="alertdialog" aria-modal="true" aria-labelledby="live-update-title" ref={ref}>
      <Spinner size="lg" decorative />
      <h2 id="live-update-title" className="live-update-overlay__title">
        Обновляем приложение
      </h2>
      <p className="live-update-overlay__text">Устанавливаем - приложение откроется само, когда будет готово.</p>
      <div className="live-update-overlay__track" aria-hidden="true">
        <div className="live-update-overlay__fill" />
      </div>
      <p className="live-update-overlay__hint">Почти готово…</p>
    </div>
  );
}
