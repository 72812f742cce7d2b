/*
 * Renders a card with the app's native version and its over-the-air version, plus one main button
 * whose meaning follows the update state. Two sources feed it: the shared updates store, read
 * through selectors, and a store-version check whose result is kept in `offer`. updateStatusLine
 * and updateAction turn both into a message and a button description, and `run` passes a click to
 * the handler for that kind. A second button resets the over-the-air state once the user confirms.
 */
import { useEffect, useState } from 'react';
import { Button, Card } from '../ui';
import { getPlatform } from '../services/platform';
import {
  checkAppVersion,
  checkForUpdateManually,
  resetOta,
  startAppUpdate,
  updateStore,
  useUpdates,
  type AppVersionInfo,
} from '../services/updates';
import { otaVersionText, shortVersion, updateAction, updateStatusLine, type StoreOffer } from './updateCardModel';

const offerOf = (info: AppVersionInfo | null | undefined): StoreOffer | null =>
  info?.needsUpdate ? { latest: info.latest, forceUpdate: info.forceUpdate, storeUrl: info.storeUrl } : null;

/**
 * A failed check resolves to null, the same value as "no update needed", so callers can await it
 * without a catch.
 */
const storeCheck = () => checkAppVersion().then(offerOf, () => null);

export function AppUpdateCard() {
  const status = useUpdates((s) => s.status);
  const progress = useUpdates((s) => s.progress);
  const newVersion = useUpdates((s) => s.newVersion);
  const currentVersion = useUpdates((s) => s.currentVersion);
  const nativeVersion = useUpdates((s) => s.nativeVersion);
  const [offer, setOffer] = useState<StoreOffer | null>(null);
  const [checking, setChecking] = useState(false);
  const [opening, setOpening] = useState(false);
  const [resetting, setResetting] = useState(false);

  useEffect(() => {
    // Goes false on unmount, so a check that ends late doesn't set state on a card that is gone.
    let live = true;
    void storeCheck().then((found) => {
      if (live) setOffer(found);
    });
    return () => {
      live = false;
    };
  }, []);

  const checkUpdatesNow = async () => {
    setChecking(true);
    try {
      // The two checks run side by side, and a rejection of either is absorbed, so the offer is
      // set once both have settled. A null result replaces an offer found earlier.
      const [found] = await Promise.all([storeCheck(), checkForUpdateManually().catch(() => undefined)]);
      setOffer(found);
    } finally {
      setChecking(false);
    }
  };

  const openStore = async () => {
    if (!offer || opening) return;
    setOpening(true);
    try {
      await startAppUpdate(offer.forceUpdate, offer.storeUrl);
    } finally {
      setOpening(false);
    }
  };

  const reset = async () => {
    if (resetting) return;
    const asked =
      'Полностью сбросить состояние обновлений? Скачанные бандлы удалятся, приложение вернётся к встроенной версии и заново проверит наличие обновлений.';
    if (!window.confirm(asked)) return;
    setResetting(true);
    try {
      await resetOta();
    } finally {
      setResetting(false);
    }
  };

  const line = updateStatusLine({ status, progress, newVersion }, offer, checking, getPlatform());
  const action = updateAction(status, offer, { checking, opening, resetting });
  // Any kind other than 'store' and 'apply' starts a fresh check.
  const run = () => {
    if (action.kind === 'store') void openStore();
    else if (action.kind === 'apply') updateStore.getState().apply();
    else void checkUpdatesNow();
  };

  return (
    <Card>
      <div className="profile-row">
        <p className="profile-card-title">О приложении</p>
        <span>Версия {shortVersion(nativeVersion) || '—'}</span>
      </div>
      <div className="profile-row">
        <span>Версия обновления (OTA)</span>
        <span className="profile-text">{otaVersionText(currentVersion)}</span>
      </div>
      {line && (
        <p className={`profile-status profile-status--${line.look}`} role="status">
          {line.text}
        </p>
      )}
      <Button fullWidth disabled={action.disabled} onClick={run}>
        {action.text}
      </Button>
      <Button size="sm" variant="ghost" fullWidth disabled={resetting} onClick={() => void reset()}>
        {resetting ? 'Сбрасываю…' : 'Сбросить состояние обновлений'}
      </Button>
    </Card>
  );
}
