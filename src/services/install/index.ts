// CONTRACT STUB — the web installation module replaces this file; keep the exported names.
export function InstallBanner(_props: { navShown: boolean }) {
  return null;
}
