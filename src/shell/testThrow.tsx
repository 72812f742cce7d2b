import { deviceKeys } from '../services/deviceStorage';
import type { ScreenName } from './screenTypes';

/** Browser tests name a screen in session storage to see how the app takes a screen that fails to draw. */
export const THROW_SCREEN_KEY = deviceKeys.testThrowScreen;

export function ThrowWhenAsked({ screen }: { screen: ScreenName }) {
  let named: string | null = null;
  try {
    named = sessionStorage.getItem(THROW_SCREEN_KEY);
  } catch {
    named = null;
  }
  if (named === screen) throw new Error(`Экран «${screen}» не отрисовался (проверка)`);
  return null;
}
