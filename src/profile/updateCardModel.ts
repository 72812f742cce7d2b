/*
 * Turns the update state and an optional store offer into the texts and the single button of an
 * update card. Both main functions are pure and rank their cases from the top, so the first match
 * wins and a store offer outranks whatever the live bundle is doing.
 */
import type { UpdateFields } from '../services/updateStore';

export interface StoreOffer {
  latest: string;
  forceUpdate: boolean;
  storeUrl: string | null;
}

/**
 * Matches a hyphen and 6 to 12 hex digits at the very end, in either case: "1.4.2-abc123" matches,
 * "1.4.2-beta" does not.
 */
const buildMark = /-[0-9a-f]{6,12}$/i;

/** A version without the build mark of a live bundle ("1.4.2-abc123" reads 1.4.2). */
export function shortVersion(text: string | null | undefined): string {
  return (text ?? '').replace(buildMark, '');
}

export function otaVersionText(current: string | null | undefined): string {
  return current && buildMark.test(current) ? current : 'встроенная (без OTA)';
}

export type StatusLook = 'accent' | 'success' | 'plain' | 'danger';

export function updateStatusLine(
  state: Pick<UpdateFields, 'status' | 'progress' | 'newVersion'>,
  offer: StoreOffer | null,
  checking: boolean,
  platform: string,
): { text: string; look: StatusLook } | null {
  if (offer) {
    return { text: `Доступна новая версия ${offer.latest}${platform === 'android' ? ' в Google Play' : ''}`, look: 'accent' };
  }
  const { status, progress } = state;
  if (status === 'up-to-date') return { text: 'Установлена последняя версия', look: 'success' };
  // The caller's own flag counts as well as the stored status, but only after 'up-to-date' has
  // been ruled out.
  if (status === 'checking' || checking) return { text: 'Проверяем…', look: 'plain' };
  // Must stand before the plain downloading case: 98 reads "98%", while 99 and above show the
  // checking text.
  if (status === 'downloading' && progress >= 99) return { text: 'Проверяем обновление…', look: 'plain' };
  if (status === 'downloading') return { text: `Загрузка обновления ${progress}%`, look: 'plain' };
  if (status === 'ready') return { text: `Обновление ${shortVersion(state.newVersion)} готово к установке`, look: 'plain' };
  if (status === 'applying') return { text: 'Применяем обновление…', look: 'plain' };
  if (status === 'error') return { text: 'Ошибка проверки', look: 'danger' };
  return null;
}

export type UpdateAction =
  | { kind: 'store'; text: string; disabled: boolean }
  | { kind: 'apply'; text: string; disabled: false }
  | { kind: 'check'; text: string; disabled: boolean };

export function updateAction(
  status: UpdateFields['status'],
  offer: StoreOffer | null,
  flags: { checking: boolean; opening: boolean; resetting: boolean },
): UpdateAction {
  if (offer) return { kind: 'store', text: flags.opening ? 'Открываем…' : `Обновить до ${offer.latest}`, disabled: flags.opening };
  // A ready bundle is never disabled, even while one of the flags is set.
  if (status === 'ready') return { kind: 'apply', text: 'Обновить сейчас', disabled: false };
  return {
    kind: 'check',
    text: 'Проверить обновления',
    disabled: flags.checking || status === 'checking' || status === 'applying' || flags.resetting,
  };
}
