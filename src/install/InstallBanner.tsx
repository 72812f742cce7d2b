/*
 * Offers installation in a browser tab through a banner the user can close. What is shown is
 * worked out anew on each render from the page-wide prompt state, the remembered close and local
 * flags. The main button runs the kept platform prompt when there is one; in iOS Safari it opens a
 * lazily loaded sheet with the manual steps instead. Closing records the time on the device, so
 * the banner also stays away on later loads.
 */
import { Suspense, useCallback, useState } from 'react';
import { Download, Share, X } from 'lucide-react';
import { isNative, publicAssetPath } from '../services/platform';
import { lazyView } from '../ui/lazyView';
import { isInstallBannerDismissed, rememberInstallBannerDismissed } from './dismissal';
import { isStandaloneDisplay, usePwaInstall } from './installPrompt';
import './install.css';

// The sheet is for iPhones only: its module loads when the banner's button is first reached.
const sheet = lazyView(async () => (await import('./IosInstallSheet')).IosInstallSheet);

export interface InstallBannerProps {
  /** The bottom navigation is shown under the current screen; the banner then stands above it. */
  navVisible?: boolean;
}

export function InstallBanner({ navVisible: overNav = false }: InstallBannerProps) {
  const { canInstall, isInstalled, install, browser } = usePwaInstall();
  // Storage is read once per mount, so a quiet period that runs out while the banner is mounted
  // does not bring it back.
  const [dismissed, setDismissed] = useState(() => isInstallBannerDismissed());
  // install() drops the kept prompt, which already makes canInstall false. This flag keeps the
  // banner hidden after an accept even if another prompt event arrives; a declined prompt leaves
  // it false.
  const [accepted, setAccepted] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const ios = browser.isIosSafari;
  const shown = !isNative() && !isInstalled && !isStandaloneDisplay() && !dismissed && !accepted && (canInstall || ios);
  // Stands below the hooks, so React sees the same hook order whether or not the banner is shown.
  if (!shown) return null;

  const onMain = async () => {
    if (canInstall) {
      if (await install()) setAccepted(true);
    } else if (ios) {
      setSheetOpen(true);
    }
  };

  const onClose = () => {
    // Both steps are needed: the stored time does not cause a render, and the state alone would be
    // lost on reload.
    rememberInstallBannerDismissed();
    setDismissed(true);
  };

  return (
    <>
      <div
        className={`install-banner${overNav ? ' install-banner--over-nav' : ''}`}
        role="dialog"
        aria-label="Установка приложения"
      >
        <img className="install-banner__icon" src={publicAssetPath('/icons/icon-192-v2.png')} alt="" width={40} height={40} />
        <div className="install-banner__text">
          <div className="install-banner__title">Установить приложение</div>
          <div className="install-banner__subtitle">
            {ios ? 'Добавьте Vorerivo на экран Домой' : 'Быстрый доступ прямо с рабочего стола'}
          </div>
        </div>
        <button
          type="button"
          className="install-banner__action"
          onClick={() => void onMain()}
          {...(ios ? sheet.preloadProps : {})}
        >
          {ios ? <Share size={14} aria-hidden="true" /> : <Download size={14} aria-hidden="true" />}
          {ios ? 'Как установить' : 'Установить'}
        </button>
        <button type="button" className="ui-round-control" onClick={onClose} aria-label="Закрыть">
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      {sheetOpen && (
        <Suspense fallback={null}>
          <sheet.View onClose={closeSheet} />
        </Suspense>
      )}
    </>
  );
}
