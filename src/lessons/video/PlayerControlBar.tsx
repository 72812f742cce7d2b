/*
 * Draws the control bar from its props and keeps no state of its own: the open menu, speed, level
 * and full screen live in the player, and a press only calls back. The new values then return as
 * props; after a speed or level is chosen, the player also clears `menu`, which closes the list.
 * Clicks stop at the bar's root, so they don't reach the tap handler on the frame around the
 * picture.
 */
import type { Ref } from 'react';
import { MenuItem, MenuToggle, PlayToggle } from './PlayerControls';
import { AUTO_LEVEL, qualityBadge, type QualityLevel } from './quality';
import type { PlayerMenu } from './usePlayerChrome';
import { playbackSpeeds, speedLabel } from './videoFormat';

interface PlayerControlBarProps {
  /**
   * Goes on the bar's root element; the player hands the same ref to `usePlayerChrome`.
   */
  barRef: Ref<HTMLDivElement>;
  playing: boolean;
  onTogglePlay: () => void;
  /**
   * Already formatted by the player with its `clock`, as position and length joined by a slash.
   */
  times: string;
  levels: readonly QualityLevel[];
  /**
   * Matched against a level's `index`, not its place in `levels`.
   */
  currentLevel: number;
  isAutoQuality: boolean;
  onChooseLevel: (level: number) => void;
  speed: number;
  onChooseSpeed: (speed: number) => void;
  /**
   * One value serves both menus, so at most one is open; null closes both.
   */
  menu: PlayerMenu | null;
  onToggleMenu: (menu: PlayerMenu) => void;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
}

/** The bar under the picture: play, times, the quality and speed menus and full screen. */
export function PlayerControlBar({
  barRef,
  playing,
  onTogglePlay,
  times,
  levels,
  currentLevel,
  isAutoQuality,
  onChooseLevel,
  speed,
  onChooseSpeed,
  menu,
  onToggleMenu,
  fullscreen,
  onToggleFullscreen,
}: PlayerControlBarProps) {
  // In automatic mode the button doesn't name the level in use. A fixed level missing from the
  // list gives empty text instead of throwing.
  const qualityText = isAutoQuality ? 'Авто' : (levels.find((l) => l.index === currentLevel)?.label ?? '');
  return (
    <div ref={barRef} className="lesson-player__bar" onClick={(e) => e.stopPropagation()}>
      <PlayToggle playing={playing} className="lesson-player__btn" onToggle={onTogglePlay} />
      <span className="lesson-player__times">{times}</span>
      <span className="lesson-player__space" />
      {levels.length > 1 && (
        <MenuToggle label="Качество" open={menu === 'quality'} onToggle={() => onToggleMenu('quality')}>
          {qualityText}
        </MenuToggle>
      )}
      <MenuToggle label="Скорость" open={menu === 'speed'} onToggle={() => onToggleMenu('speed')}>
        {speedLabel(speed)}
      </MenuToggle>
      <button
        type="button"
        className="lesson-player__btn"
        aria-label={fullscreen ? 'Выйти из полноэкранного режима' : 'Во весь экран'}
        onClick={onToggleFullscreen}
      >
        {fullscreen ? '⤡' : '⤢'}
      </button>
      {menu === 'quality' && (
        <div className="lesson-player__menu lesson-player__menu--quality" role="menu" aria-label="Качество">
          <MenuItem checked={isAutoQuality} wide onChoose={() => onChooseLevel(AUTO_LEVEL)}>
            Авто
          </MenuItem>
          {[...levels].reverse().map((level) => {
            // The list is copied first because `reverse` works in place and would reorder the
            // array the player passed in. A level is checked only while automatic is off, so
            // automatic mode checks just its own item.
            const badge = qualityBadge(level.label);
            return (
              <MenuItem key={level.index} checked={!isAutoQuality && level.index === currentLevel} onChoose={() => onChooseLevel(level.index)}>
                {level.isAudio ? '🎧 Звук' : level.label}
                {badge && <span className="lesson-player__badge"> {badge}</span>}
              </MenuItem>
            );
          })}
        </div>
      )}
      {menu === 'speed' && (
        <div className="lesson-player__menu lesson-player__menu--speed" role="menu" aria-label="Скорость">
          {playbackSpeeds.map((value) => (
            <MenuItem key={value} checked={value === speed} onChoose={() => onChooseSpeed(value)}>
              {speedLabel(value)}
            </MenuItem>
          ))}
        </div>
      )}
    </div>
  );
}
