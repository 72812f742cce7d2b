import { lazy, type ComponentType } from 'react';

/**
 * A view whose module loads on demand, with the means to fetch it early (the pointer over, or the
 * focus on, the control that opens it), so that opening it rarely waits.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>) {
  const preload = () => {
    load().catch(() => {
      // A failed early fetch is tried again when the view opens, which shows the failure.
    });
  };
  return {
    View: lazy(async () => ({ default: await load() })),
    preload,
    /** Props for the controls that open the view. */
    preloadProps: { onPointerEnter: preload, onFocus: preload, onTouchStart: preload },
  };
}
