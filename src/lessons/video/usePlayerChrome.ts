import { useCallback, useEffect, useState, type RefObject } from 'react';
import { useHideTimer } from './useHideTimer';

const hideDelayMs = 3000;

export type PlayerMenu = 'quality' | 'speed';

interface PlayerChromeInput {
  playingRef: RefObject<boolean>;
  frameRef: RefObject<HTMLDivElement | null>;
  controlBarRef: RefObject<HTMLDivElement | null>;
  /** The day screen's block: menus close only by a tap on the picture, and hiding controls close just the speed menu. */
  dayBlock: boolean;
}

/** What the player draws over the picture: the controls that hide while playing, its two menus and full screen. */
export function usePlayerChrome({ playingRef, frameRef, controlBarRef, dayBlock }: PlayerChromeInput) {
  const [fullscreen, setFullscreen] = useState(false);
  // One menu at a time: opening one closes the other.
  const [menu, setMenu] = useState<PlayerMenu | null>(null);
  const [controlsShown, setControlsShown] = useState(true);
  const { start: startHide, cancel: cancelHide } = useHideTimer(hideDelayMs);

  const closeMenus = useCallback(() => setMenu(null), []);
  const toggleMenu = (name: PlayerMenu) => setMenu((open) => (open === name ? null : name));

  const showBriefly = useCallback(() => {
    setControlsShown(true);
    startHide(() => {
      if (playingRef.current) {
        setControlsShown(false);
        // The quality menu lives in the bar, so an open one comes back with the controls.
        if (dayBlock) setMenu((open) => (open === 'speed' ? null : open));
        else closeMenus();
      }
    });
  }, [startHide, closeMenus, dayBlock, playingRef]);

  const showSteadily = useCallback(() => {
    cancelHide();
    setControlsShown(true);
  }, [cancelHide]);

  // While a menu is open, a click outside the control bar closes both.
  const menuOpen = menu !== null;
  useEffect(() => {
    if (!menuOpen || dayBlock) return undefined;
    const outside = (e: MouseEvent) => {
      if (!controlBarRef.current?.contains(e.target as Node)) closeMenus();
    };
    document.addEventListener('click', outside);
    return () => document.removeEventListener('click', outside);
  }, [menuOpen, closeMenus, dayBlock, controlBarRef]);

  useEffect(() => {
    const follow = () => setFullscreen(Boolean(document.fullscreenElement));
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, []);

  const toggleFullscreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
    else void frameRef.current?.requestFullscreen?.().catch(() => undefined);
  };

  const onPictureTap = () => {
    if (menuOpen) {
      closeMenus();
      return;
    }
    if (controlsShown) {
      setControlsShown(false);
      cancelHide();
    } else showBriefly();
  };

  return { fullscreen, menu, setMenu, toggleMenu, controlsShown, showBriefly, showSteadily, toggleFullscreen, onPictureTap };
}
