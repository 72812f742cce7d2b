/**
 * Names, cities, practice titles and field texts are shown in lists beside other people's text:
 * a control character or a direction override there ("‮gnp.exe" reads as "exe.png") could make
 * one entry pass for another. The app checks before sending and the server checks again.
 */
function forbidden(code: number): boolean {
  return (
    code <= 0x1f || // C0 controls, line breaks and tabs included
    (code >= 0x7f && code <= 0x9f) || // DEL and the C1 controls
    (code >= 0x202a && code <= 0x202e) || // direction embeddings and overrides
    (code >= 0x2066 && code <= 0x2069) // direction isolates
  );
}

export const PLAIN_TEXT_ERROR = 'Уберите из текста управляющие символы и знаки смены направления';

export function isPlainText(value: string): boolean {
  // Every code point concerned is a single UTF-16 unit, so units can be tested one by one.
  for (let i = 0; i < value.length; i += 1) if (forbidden(value.charCodeAt(i))) return false;
  return true;
}

/** The first of the texts that is not plain gives the error; null when all are. */
export function plainTextError(...values: readonly string[]): string | null {
  return values.every(isPlainText) ? null : PLAIN_TEXT_ERROR;
}
