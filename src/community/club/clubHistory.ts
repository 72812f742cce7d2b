// The club writes its own addresses below "/app/club"; each entry names the club and its section,
// so the app's router reads the same screen back on a history move.

export const clubBase = (slug: string) => `/app/club/${slug}`;

const entry = (slug: string) => ({ screen: 'club', data: { clubSection: slug } });

export function replaceClubAddress(slug: string, path: string): void {
  window.history.replaceState(entry(slug), '', path);
}

export function pushClubAddress(slug: string, path: string): void {
  window.history.pushState(entry(slug), '', path);
}

/** Tells the app's router (and the club's views) that the address changed under them. */
export function announceHistoryMove(): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
}

/** The section of a club address: its first segment after "/app/club/", whatever follows. */
export function clubSectionOfPath(path: string): string | undefined {
  const m = /^\/app\/club\/([^/]+)/.exec(path);
  if (!m || m[1] === 'meeting') return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return undefined;
  }
}

/** The segment after a section's address, decoded: a page slug, "access", or none. */
export function clubSubPage(path: string, slug: string): string | undefined {
  const base = `${clubBase(slug)}/`;
  if (!path.startsWith(base)) return undefined;
  const seg = path.slice(base.length).split('/')[0];
  if (!seg) return undefined;
  try {
    return decodeURIComponent(seg);
  } catch {
    return undefined;
  }
}
