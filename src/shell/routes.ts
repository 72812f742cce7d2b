import { routeTable, type Param, type PathPattern } from './routeTable';
import { isScreenName, screenNames, type ScreenData, type ScreenName } from './screenTypes';

const SCREEN_DATA_KEY = 'screen-data';

type Segment = { literal: string } | { field: string; param: Param };

interface CompiledPattern extends PathPattern {
  screen: ScreenName;
  segments: readonly Segment[];
  /** The pattern ends in `/*`: any path below it matches too. */
  below: boolean;
}

function compile(screen: ScreenName, pattern: PathPattern): CompiledPattern {
  const below = pattern.path.endsWith('/*');
  const path = below ? pattern.path.slice(0, -2) : pattern.path;
  const params: Readonly<Record<string, Param | undefined>> = routeTable[screen].params ?? {};
  const segments = path.split('/').map((part): Segment => {
    if (!part.startsWith(':')) return { literal: part };
    const field = part.slice(1);
    const param = params[field];
    if (!param) throw new Error(`Route ${screen}: no parameter "${field}" for ${pattern.path}`);
    return { field, param };
  });
  return { ...pattern, screen, segments, below };
}

/** Every pattern in reading order (see the route table). */
const patterns: readonly CompiledPattern[] = (Object.keys(routeTable) as ScreenName[]).flatMap((screen) =>
  routeTable[screen].patterns.map((pattern) => compile(screen, pattern)),
);

const screenByBase: ReadonlyMap<string, ScreenName> = new Map(screenNames.map((name) => [routeTable[name].base, name]));

function match(pattern: CompiledPattern, parts: readonly string[]): ScreenData | undefined {
  const { segments } = pattern;
  if (pattern.below ? parts.length < segments.length : parts.length !== segments.length) return undefined;
  const data: ScreenData = { ...pattern.adds };
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    const part = parts[i]!;
    if ('literal' in segment) {
      if (segment.literal !== part) return undefined;
      continue;
    }
    const value = segment.param.read(part);
    if (value === undefined) return undefined;
    data[segment.field] = value;
  }
  return pattern.when && !pattern.when(data) ? undefined : data;
}

function write(pattern: CompiledPattern, given: ScreenData, previous: ScreenData): string | undefined {
  if (pattern.readOnly) return undefined;
  const placeholders = pattern.segments.some((segment) => 'field' in segment);
  if (pattern.writeIf ? !pattern.writeIf(given) : !placeholders) return undefined;
  const parts: string[] = [];
  for (const segment of pattern.segments) {
    if ('literal' in segment) {
      parts.push(segment.literal);
      continue;
    }
    const value = segment.param.write(given[segment.field], previous[segment.field]);
    if (value === undefined) return undefined;
    parts.push(encodeURIComponent(String(value)));
  }
  return parts.join('/');
}

function keepsData(screen: ScreenName): boolean {
  return isScreenName(screen) && routeTable[screen].keepsData === true;
}

export function persistScreenData(screen: ScreenName, data: ScreenData): void {
  if (!keepsData(screen)) return;
  try {
    sessionStorage.setItem(SCREEN_DATA_KEY, JSON.stringify({ screen, data }));
  } catch {
    // A storage that cannot be written behaves as empty.
  }
}

export function storedScreenData(screen: ScreenName): ScreenData | undefined {
  if (!keepsData(screen)) return undefined;
  try {
    const raw = sessionStorage.getItem(SCREEN_DATA_KEY);
    if (raw === null) return undefined;
    const parsed = JSON.parse(raw) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { screen: owner, data } = parsed as { screen?: unknown; data?: unknown };
    if (owner !== screen || typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
    return data as ScreenData;
  } catch {
    return undefined;
  }
}

/** Forgets the kept launch data (another user must not be handed it). */
export function clearStoredScreenData(): void {
  try {
    sessionStorage.removeItem(SCREEN_DATA_KEY);
  } catch {
    // see persistScreenData
  }
}

/**
 * The kept launch data of a screen under what the address says. The one stored record may be of
 * another item (a link or a push to a different id): then its title, fields and course day must not
 * travel with this address.
 */
function withKeptData(screen: ScreenName, fromAddress: ScreenData): ScreenData {
  const stored = storedScreenData(screen);
  if (!stored) return fromAddress;
  const same = Object.entries(fromAddress).every(([field, value]) => {
    const kept = stored[field];
    return kept === undefined || String(kept as string | number) === String(value as string | number);
  });
  return same ? { ...stored, ...fromAddress } : fromAddress;
}

/** The address `navigate` writes for a screen, from the given data and the data current before it. */
export function buildPath(screen: ScreenName, given: ScreenData | undefined, previous: ScreenData): string {
  if (!isScreenName(screen)) return '/app';
  for (const pattern of patterns) {
    if (pattern.screen !== screen) continue;
    const path = write(pattern, given ?? {}, previous);
    if (path !== undefined) return path;
  }
  return routeTable[screen].base;
}

export interface ReadLocation {
  screen: ScreenName;
  data: ScreenData;
  /** Set when the address must be replaced (no new history entry). */
  replaceWith?: string;
}

function find(path: string): { screen: ScreenName; data: ScreenData } | undefined {
  const parts = path.split('/');
  const base = screenByBase.get(path);
  for (const pattern of patterns) {
    if (base !== undefined && pattern.screen !== base) continue;
    const data = match(pattern, parts);
    if (data) return { screen: pattern.screen, data };
  }
  return base !== undefined ? { screen: base, data: {} } : undefined;
}

/** The screen and data of an address (its path; query and fragment play no part). */
export function readPath(address: string): ReadLocation {
  const path = address.replace(/[?#].*$/, '');
  const found = find(path);
  if (!found) {
    return path.startsWith('/app/') ? { screen: 'home', data: {}, replaceWith: '/app' } : { screen: 'home', data: {} };
  }
  return { screen: found.screen, data: keepsData(found.screen) ? withKeptData(found.screen, found.data) : found.data };
}
