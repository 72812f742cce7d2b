/*
 * Picks one install offer from the shared prompt state and the detected browser. The cases are
 * tried in order: a prompt ready to show, an app already installed, the manual steps for iOS
 * Safari, then a browser that cannot install. A browser that can install but holds no prompt gets
 * nothing.
 */
import { Download, Smartphone, TriangleAlert } from 'lucide-react';
import { Button } from '../ui/Button';
import { isNative } from '../services/platform';
import { supportedBrowsers } from './browser';
import { isStandaloneDisplay, usePwaInstall } from './installPrompt';
import './install.css';

/** The install offer under the sign-in form: at most one, and none in the native shell. */
export function InstallOffers() {
  // Called before the native check, because a hook may not follow an early return.
  const { canInstall, isInstalled, install, browser } = usePwaInstall();
  if (isNative()) return null;

  if (canInstall) {
    return (
      <div className="install-offer">
        <Button variant="secondary" size="lg" fullWidth icon={<Download size={18} aria-hidden="true" />} onClick={() => void install()}>
          Установить приложение
        </Button>
      </div>
    );
  }
  if (isInstalled) {
    // The installed flag is set both by a start in standalone display and by the appinstalled
    // event in a tab; only the tab gets the button.
    if (isStandaloneDisplay()) return null;
    return (
      <div className="install-offer">
        <Button variant="primary" size="lg" fullWidth onClick={() => window.location.reload()}>
          Открыть приложение
        </Button>
      </div>
    );
  }
  // Must come before the supportsInstall check: detectBrowser reports iOS Safari with
  // supportsInstall false, so the later branch would call it unsupported.
  if (browser.isIosSafari) {
    return (
      <div className="install-offer install-card">
        <div className="install-card__head">
          <Smartphone size={18} aria-hidden="true" className="install-card__icon" />
          <span>Установите приложение на iPhone</span>
        </div>
        <ol className="install-card__steps">
          <li>
            <span className="install-card__num">1.</span> Нажмите <span className="install-share-sign">⎙</span> внизу экрана
          </li>
          <li>
            <span className="install-card__num">2.</span> Выберите «На экран Домой»
          </li>
          <li>
            <span className="install-card__num">3.</span> Нажмите «Добавить»
          </li>
        </ol>
      </div>
    );
  }
  if (!browser.supportsInstall) {
    return (
      <div className="install-offer install-card">
        <div className="install-card__head">
          <TriangleAlert size={18} aria-hidden="true" className="install-card__icon" />
          <span>{browser.name} не поддерживает установку приложений</span>
        </div>
        <p className="install-card__line">Откройте эту страницу в одном из браузеров:</p>
        <ul className="install-card__chips">
          {supportedBrowsers.map((b) => (
            <li key={b.name} className="install-chip">
              {b.icon} {b.name}
            </li>
          ))}
        </ul>
      </div>
    );
  }
  // Reached, for example, in Chrome before the prompt event arrives, or after install() has taken
  // the prompt and the user declined.
  return null;
}
