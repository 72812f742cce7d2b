import { Suspense, lazy, type ComponentType } from 'react';
import { isNative } from '../services/platform';

/** A view of the phone shell alone: in a browser it renders nothing and its module never loads. */
function nativeOnly(load: () => Promise<ComponentType>): ComponentType {
  const View = lazy(() => load().then((component) => ({ default: component })));
  return function NativeOnlyView() {
    if (!isNative()) return null;
    return (
      <Suspense fallback={null}>
        <View />
      </Suspense>
    );
  };
}

export const AppUpdateBanner = nativeOnly(() => import('./updateViews').then((m) => m.AppUpdateBanner));
export const LiveUpdateBanner = nativeOnly(() => import('./updateViews').then((m) => m.LiveUpdateBanner));
export const LiveUpdateOverlay = nativeOnly(() => import('./updateViews').then((m) => m.LiveUpdateOverlay));
