// Which steps the microphone help shows: the phone shell's own settings on Android and iPhone,
// else the browser's, told apart by the user agent.

/** A step as runs of text, the bold ones marked. */
export type MicHelpStep = ReadonlyArray<string | { bold: string }>;

export interface MicHelp {
  heading: string;
  steps: MicHelpStep[];
}

/**
 * Both app branches tell the user to look for this name in the phone's settings, so it has to
 * match the name shown there.
 */
const appName = 'Vorerivo Кравелина';

/**
 * One array serves both the Android browser and the computer answers, so a change to it, even by a
 * caller, shows in both.
 */
const browserSteps: MicHelpStep[] = [
  ['Нажмите на ', { bold: 'значок замка' }, ' (или ⓘ) слева от адресной строки'],
  ['Найдите ', { bold: 'Микрофон' }],
  ['Выберите ', { bold: 'Разрешить' }],
  ['Обновите страницу'],
];

/**
 * The app branches come first because a web view's user agent also names the device; tested later,
 * the app would get browser steps. `native` with platform `web` falls through to the user agent.
 */
export function micHelpFor(where: { native: boolean; platform: 'web' | 'ios' | 'android'; userAgent: string }): MicHelp {
  if (where.native && where.platform === 'android') {
    return {
      heading: 'В приложении на Android:',
      steps: [
        ['Откройте ', { bold: 'Настройки' }, ' телефона'],
        ['Перейдите в ', { bold: 'Приложения' }, ' → ', { bold: appName }],
        ['Откройте ', { bold: 'Разрешения' }, ' → ', { bold: 'Микрофон' }],
        ['Выберите ', { bold: 'Разрешить' }],
      ],
    };
  }
  if (where.native && where.platform === 'ios') {
    return {
      heading: 'В приложении на iPhone:',
      steps: [
        ['Откройте ', { bold: 'Настройки' }, ' телефона'],
        ['Найдите ', { bold: appName }],
        ['Включите ', { bold: 'Микрофон' }],
      ],
    };
  }
  if (/iPhone|iPad/.test(where.userAgent)) {
    return {
      heading: 'На iPhone / iPad:',
      steps: [
        ['Откройте ', { bold: 'Настройки' }, ' телефона'],
        ['Найдите ', { bold: 'Safari' }, ' (или ваш браузер)'],
        ['Включите ', { bold: 'Микрофон' }],
        ['Вернитесь сюда и обновите страницу'],
      ],
    };
  }
  if (/Android/.test(where.userAgent)) return { heading: 'На Android:', steps: browserSteps };
  // The fallback: any user agent naming none of iPhone, iPad or Android gets the computer heading.
  return { heading: 'На компьютере:', steps: browserSteps };
}
