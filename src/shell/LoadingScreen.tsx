/*
 * Draws the pages that stand in during a wait: a screen loading, the app booting, the server not
 * replying yet. None takes props or keeps state, so whoever draws them decides when each appears.
 */
import { publicAssetPath } from '../services/platform';
import { Spinner } from '../ui/Spinner';
import './shell.css';

/**
 * Called at each render, so publicAssetPath runs when a page is drawn, not when the module loads.
 */
const logo = () => publicAssetPath('/app/logoapp.png');

/** Stands in for a screen while its module loads. */
export function LoadingScreen() {
  return (
    <div className="loading-screen">
      <img className="shell-logo" src={logo()} alt="Vorerivo Кравелина" width={288} height={288} />
      <Spinner />
    </div>
  );
}

/** The white page with the logo until the app has booted. */
export function BootScreen() {
  return (
    <div className="boot-screen" data-testid="boot-screen">
      <img className="shell-logo" src={logo()} alt="Vorerivo Кравелина" width={288} height={288} />
    </div>
  );
}

/**
 * The heading and hint state the wait in words; the spinner is passed as decorative.
 */
export function ConnectionPage() {
  return (
    <div className="connection-page" data-testid="connection-page">
      <img className="shell-logo" src={logo()} alt="Vorerivo Кравелина" width={288} height={288} />
      <Spinner decorative />
      <h1 className="connection-page__title">Подключение к серверу...</h1>
      <p className="connection-page__hint">Ожидаем ответ от сервера, это может занять некоторое время</p>
    </div>
  );
}
