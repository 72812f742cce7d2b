/*
 * Checks detectBrowser against a table of user-agent strings, comparing the name and both flags.
 * The strings matter mostly for their overlaps: many browsers also name Chrome or Safari, so the
 * cases fail if the detector's checks are put in the wrong order. A separate test covers letter
 * case.
 */
import { describe, expect, it } from 'vitest';
import { detectBrowser } from './browser';

/**
 * The iPhone entries for Chrome, Firefox, Edge and Opera contain both "iPhone" and "Safari", just
 * as real Safari does. Only their own tokens (CriOS, FxiOS, EdgiOS, OPiOS) keep them from being
 * taken for it.
 */
const ua = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadSafari:
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1',
  iphoneFirefox:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15',
  iphoneEdge:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 EdgiOS/123.0.2420.56 Mobile/15E148 Safari/605.1.15',
  iphoneOpera:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 OPiOS/47.0 Mobile/15E148 Safari/604.1',
  desktopFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  androidOpera:
    'Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36 OPR/80.1.4170.72407',
  desktopEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
  yandex:
    'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 YaBrowser/24.1.2.86.00 SA/3 Mobile Safari/537.36',
  samsung:
    'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  telegramWebView: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Telegram-Android/10.9.1',
};

describe('detectBrowser', () => {
  // Columns: case name, user agent, expected name, supportsInstall, isIosSafari. For example, the
  // Android Opera string holds "chrome", "safari" and "opr"; the "opr" check runs before the
  // Chrome one, so the result is Opera. The Telegram string holds none of the known tokens and
  // falls through to the unknown browser, with both flags false.
  it.each([
    ['Safari on an iPhone', ua.iphoneSafari, 'Safari', false, true],
    ['Safari on an iPad', ua.ipadSafari, 'Safari', false, true],
    ['Chrome on an iPhone', ua.iphoneChrome, 'Google Chrome', true, false],
    ['Firefox on an iPhone', ua.iphoneFirefox, 'Firefox', false, false],
    ['Edge on an iPhone', ua.iphoneEdge, 'Microsoft Edge', true, false],
    ['Opera on an iPhone', ua.iphoneOpera, 'Opera', true, false],
    ['desktop Firefox', ua.desktopFirefox, 'Firefox', false, false],
    ['Opera, which also names Chrome and Safari', ua.androidOpera, 'Opera', true, false],
    ['Edge, which also names Chrome and Safari', ua.desktopEdge, 'Microsoft Edge', true, false],
    ['Yandex, which also names Chrome and Safari', ua.yandex, 'Яндекс Браузер', true, false],
    ['Samsung Internet, which also names Chrome', ua.samsung, 'Samsung Internet', true, false],
    ['Chrome on Android', ua.androidChrome, 'Google Chrome', true, false],
    ['Safari on a Mac', ua.macSafari, 'Safari', false, false],
    ['an unknown web view', ua.telegramWebView, 'Неизвестный браузер', false, false],
  ])('%s', (_case, userAgent, name, supportsInstall, isIosSafari) => {
    // The whole object is compared, so a right name with a wrong flag still fails.
    expect(detectBrowser(userAgent)).toEqual({ name, supportsInstall, isIosSafari });
  });

  // The detector's tokens are lower case. Without its lowering of the input, "YABROWSER" would
  // match nothing and the unknown name would come back.
  it('ignores letter case', () => {
    expect(detectBrowser(ua.yandex.toUpperCase()).name).toBe('Яндекс Браузер');
  });
});
