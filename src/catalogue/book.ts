import { ApiError } from '../services/apiClient';
import { readStoredToken, serverUrl } from '../services/platform';

export interface Book {
  slug: string;
  title: string;
  subtitle: string;
  author: string;
  pages: string;
  /** Paragraphs separated by a blank line. */
  description: string;
  cover?: string;
}

export const bookCatalog: Record<string, Book> = {
  sombrina: {
    slug: 'sombrina',
    title: 'Сомбрина',
    subtitle: 'Книга-основа курса',
    author: 'Ярвид Тамирович Кравелин',
    pages: '420 страниц · PDF',
    description:
      'Книга излагает основы курса: как поступки, мысли и привычки складываются в причины и следствия и почему одни и те же события повторяются в жизни снова.\n\n' +
      'Внутри — разбор ключевых понятий курса, упражнения на каждый из его этапов, примеры из практики участников, вопросы для самопроверки и дневниковые листы, которые помогают заметить перемены и закрепить их в повседневной жизни.',
  },
};

export function findBook(slug: string): Book | undefined {
  return Object.prototype.hasOwnProperty.call(bookCatalog, slug) ? bookCatalog[slug] : undefined;
}

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * The saved file's name from "Content-Disposition": the UTF-8 form first, then the plain quoted one,
 * then the book's own. A UTF-8 name that does not decode falls through to the next form rather
 * than failing a download whose file is fine.
 */
export function fileNameFromDisposition(header: string | null, slug: string): string {
  const value = header ?? '';
  const extended = /filename\*=UTF-8''([^;]*)/i.exec(value);
  const fromExtended = extended ? decoded(extended[1].trim()) : null;
  if (fromExtended) return fromExtended;
  const plain = /filename="([^"]*)"/i.exec(value);
  if (plain && plain[1]) return plain[1];
  return `${slug}.pdf`;
}

export const downloadTexts = {
  refused: 'Не удалось скачать файл',
  offline: 'Нет связи с сервером',
  failed: 'Ошибка скачивания',
} as const;

export interface DownloadDeps {
  fetch: typeof fetch;
  token: () => string | null;
  /** Hands the file to the browser to save under the name. */
  save: (blob: Blob, fileName: string) => void;
}

/** How long the file's object address stays valid: the save must not find it released. */
export const releaseDelayMs = 60_000;

export function saveWithLink(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseDelayMs);
}

const liveDeps: DownloadDeps = {
  fetch: (input, init) => fetch(input, init),
  token: readStoredToken,
  save: saveWithLink,
};

async function refusalText(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown } | null;
    if (body && typeof body.error === 'string' && body.error.trim()) return body.error;
  } catch {
    // Not JSON: the general text.
  }
  return downloadTexts.refused;
}

/**
 * Fetches the book's PDF with the session token and saves it. Sent once, outside the REST client:
 * no retry, and a refusal here never signs the user out. Fails with an `ApiError` fit to show.
 */
export async function downloadBook(slug: string, deps: DownloadDeps = liveDeps): Promise<string> {
  const token = deps.token();
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  let res: Response;
  try {
    res = await deps.fetch(serverUrl(`/api/books/${encodeURIComponent(slug)}/download`), { headers });
  } catch {
    // The browser's own text for a lost connection is English and says nothing useful.
    throw new ApiError(0, downloadTexts.offline);
  }
  if (!res.ok) throw new ApiError(res.status, await refusalText(res));
  const fileName = fileNameFromDisposition(res.headers.get('Content-Disposition'), slug);
  let blob: Blob;
  try {
    blob = await res.blob();
  } catch {
    throw new ApiError(0, downloadTexts.offline);
  }
  deps.save(blob, fileName);
  return fileName;
}
