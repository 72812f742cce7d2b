/*
 * Lets the user add looping background sounds to a practice and set the volume of each one. The
 * chosen sounds and their volumes are React state, while the players live in a ref map keyed by
 * sound id, so changing them causes no render. One effect brings the map into line with the
 * choice, the server's list and the running flag: it drops players, creates them, starts their
 * downloads and passes on volume changes. A player is created only once the list has arrived,
 * because the file address comes from there. Download progress is separate state that drives the
 * ring in a sound's row.
 */
import { Minus, Plus, X, ChevronUp } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../../services/apiClient';
import { cacheAudioFile } from './audioCache';
import {
  MAX_BACKGROUND_SOUNDS,
  loadBackgroundSounds,
  loadLastSoundVolume,
  saveBackgroundSounds,
  saveLastSoundVolume,
  type BackgroundSoundChoice,
} from './audioState';
import { LoopingSound, type SoundPlayer } from './loopingSound';
import { registerPracticeAudio } from './practiceAudioHub';
// The add button and the row controls share the catalogue's control styles; the timer may be the first screen loaded.
import '../practices.css';

export interface BackgroundSound {
  id: number;
  title: string;
  icon: string;
  file_url: string;
}

interface Entry {
  sound: LoopingSound;
  /**
   * Set only when the player uses a blob URL that has to be revoked; it stays null while
   * downloading or when the file is played from its plain address.
   */
  objectUrl: string | null;
}

const RING_R = 11;
/**
 * The circumference, about 69.1. The arc is one dash of that length, shifted back by the part
 * still to come: at 25% the offset is about 51.8, which leaves a quarter of the ring drawn.
 */
const RING_LEN = 2 * Math.PI * RING_R;

export function BackgroundSounds({ deviceKey, running }: { deviceKey: string; running: boolean }) {
  // null until the list loads; a failed load gives an empty list, and kept choices stay untouched.
  const [listed, setListed] = useState<BackgroundSound[] | null>(null);
  const [listLoaded, setListLoaded] = useState(false);
  const [choice, setChoice] = useState<BackgroundSoundChoice[]>(() => loadBackgroundSounds(deviceKey));
  const [pickerOpen, setPickerOpen] = useState(false);
  // Percent by sound id, present only during a download; a missing key makes the row show its icon
  // instead of the ring.
  const [progress, setProgress] = useState<Record<number, number>>({});
  const entries = useRef(new Map<number, Entry>());
  // Lets a download that finishes later read the present running flag; the one captured when the
  // download began may be out of date.
  const runningRef = useRef(running);
  useEffect(() => {
    runningRef.current = running;
  }, [running]);

  useEffect(() => {
    let live = true;
    apiClient.get<{ sounds?: unknown }>('/practices/background-sounds').then(
      (r) => {
        if (!live) return;
        // A reply without an array counts as an empty list, so the searches below don't fail on
        // it.
        setListed(Array.isArray(r?.sounds) ? (r.sounds as BackgroundSound[]) : []);
        setListLoaded(true);
      },
      () => live && setListed([]),
    );
    return () => {
      live = false;
    };
  }, []);

  // The mixer pass: players follow the choice, the list and the running flag.
  useEffect(() => {
    const map = entries.current;
    const chosen = new Set(choice.map((c) => c.soundId));
    // Sounds no longer chosen are torn down: the players are emptied first and the object URL is
    // released after that. Deleting the current key while walking a Map is allowed.
    for (const [id, e] of map) {
      if (chosen.has(id)) continue;
      e.sound.dispose();
      if (e.objectUrl) URL.revokeObjectURL(e.objectUrl);
      map.delete(id);
    }
    for (const c of choice) {
      const s = listed?.find((x) => x.id === c.soundId);
      if (!s) continue;
      let e = map.get(c.soundId);
      // A player is made once per chosen sound. Later passes, such as those after a volume change,
      // find the entry in the map and start no second download.
      if (!e) {
        const entry: Entry = { sound: new LoopingSound(() => new Audio() as unknown as SoundPlayer, c.volume), objectUrl: null };
        e = entry;
        map.set(c.soundId, entry);
        setProgress((p) => ({ ...p, [c.soundId]: 0 }));
        void cacheAudioFile(s.file_url, (pct) => setProgress((p) => ({ ...p, [c.soundId]: pct }))).then((url) => {
          // Compares the entry itself, not just the id: a sound removed and added again during the
          // download has a new entry, and the older result must not reach it. The unused blob URL
          // is released here because no entry owns it.
          if (map.get(c.soundId) !== entry) {
            if (url.startsWith('blob:')) URL.revokeObjectURL(url);
            return;
          }
          if (url.startsWith('blob:')) entry.objectUrl = url;
          entry.sound.setSource(url);
          setProgress((p) => {
            const next = { ...p };
            delete next[c.soundId];
            return next;
          });
          // The sync at the end of the pass came before there was a source, so it could not start
          // playback. This one does, with the volume last set during the download.
          entry.sound.sync(runningRef.current, entry.sound.targetVolume);
        });
      }
      // Runs for new and existing entries alike; while the file is still downloading it only
      // records the volume.
      e.sound.sync(running, c.volume);
    }
    // Sounds the server no longer lists go from the kept choice only after a list has loaded.
    if (listLoaded && listed) saveBackgroundSounds(deviceKey, choice.filter((c) => listed.some((x) => x.id === c.soundId)));
  }, [choice, listed, listLoaded, running, deviceKey]);

  useEffect(() => {
    const map = entries.current;
    // The callback given to the hub pauses the players but keeps their sources and volumes, so a
    // later sync can start them again.
    const unregister = registerPracticeAudio(() => {
      for (const e of map.values()) e.sound.sync(false, e.sound.targetVolume);
    });
    return () => {
      unregister();
      for (const e of map.values()) {
        e.sound.dispose();
        if (e.objectUrl) URL.revokeObjectURL(e.objectUrl);
      }
      // Emptying the map also settles downloads still under way: their entry is no longer found,
      // so they release their own URL.
      map.clear();
    };
  }, []);

  const add = (id: number) => {
    setPickerOpen(false);
    setChoice((list) => {
      // Kept sounds that the server no longer lists don't use up a place: with five kept and one
      // of them unlisted, four count and another can be added. A sound already chosen leaves the
      // list as it is.
      const counted = list.filter((c) => listed?.some((s) => s.id === c.soundId));
      if (counted.length >= MAX_BACKGROUND_SOUNDS || list.some((c) => c.soundId === id)) return list;
      return [...list, { soundId: id, volume: loadLastSoundVolume() }];
    });
  };
  const setVolume = (id: number, v: number) => {
    // Rounds to whole percents and keeps the result within 0 to 1. A step up from 0.05 gives
    // 0.060000000000000005, which becomes 0.06; a step up from 1 gives 1.01, which is cut back to
    // 1.
    const volume = Math.min(1, Math.max(0, Math.round(v * 100) / 100));
    // The next sound added starts at this volume, whichever sound it was set on.
    saveLastSoundVolume(volume);
    setChoice((list) => list.map((c) => (c.soundId === id ? { ...c, volume } : c)));
  };

  // Only sounds the server still lists are shown and counted.
  const shown = listed === null ? [] : choice.filter((c) => listed.some((s) => s.id === c.soundId));
  const free = (listed ?? []).filter((s) => !choice.some((c) => c.soundId === s.id));

  return (
    <section className="bg-sounds" aria-label="Фоновые звуки">
      {shown.map((c) => {
        // The cast holds because the shown choices were filtered to those found in the list.
        const s = listed?.find((x) => x.id === c.soundId) as BackgroundSound;
        const pct = progress[c.soundId];
        return (
          <div key={c.soundId} className="bg-row" data-testid={`bg-sound-${c.soundId}`}>
            {pct !== undefined ? (
              <span className="bg-ring" role="progressbar" aria-valuenow={pct} aria-label={`Загрузка: ${s.title}`}>
                <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
                  <circle cx="14" cy="14" r={RING_R} className="bg-ring-track" />
                  <circle cx="14" cy="14" r={RING_R} className="bg-ring-arc" strokeDasharray={RING_LEN} strokeDashoffset={RING_LEN * (1 - pct / 100)} transform="rotate(-90 14 14)" />
                </svg>
                <span className="bg-ring-text">{`${pct}%`}</span>
              </span>
            ) : (
              <span className="bg-icon" aria-hidden="true">
                {s.icon}
              </span>
            )}
            <span className="bg-title">{s.title}</span>
            <button type="button" className="practice-icon-btn" aria-label={`Тише: ${s.title}`} onClick={() => setVolume(c.soundId, c.volume - 0.01)}>
              <Minus size={16} aria-hidden="true" />
            </button>
            <input type="range" min={0} max={100} value={Math.round(c.volume * 100)} aria-label={`Громкость: ${s.title}`} onChange={(e) => setVolume(c.soundId, Number(e.target.value) / 100)} />
            <button type="button" className="practice-icon-btn" aria-label={`Громче: ${s.title}`} onClick={() => setVolume(c.soundId, c.volume + 0.01)}>
              <Plus size={16} aria-hidden="true" />
            </button>
            <span className="bg-volume">{`${Math.round(c.volume * 100)}%`}</span>
            <button type="button" className="practice-icon-btn" aria-label={`Убрать: ${s.title}`} onClick={() => setChoice((list) => list.filter((x) => x.soundId !== c.soundId))}>
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        );
      })}
      {shown.length < MAX_BACKGROUND_SOUNDS && (
        <button type="button" className="practice-create-btn" aria-expanded={pickerOpen} onClick={() => setPickerOpen((o) => !o)}>
          {pickerOpen ? <ChevronUp size={18} aria-hidden="true" /> : <Plus size={18} aria-hidden="true" />}
          {`Добавить фоновый звук${shown.length > 0 ? ` (${shown.length}/5)` : ''}`}
        </button>
      )}
      {pickerOpen && (
        <div className="bg-picker">
          {(listed ?? []).length === 0 ? (
            <p className="practice-state">Фоновые звуки пока не добавлены</p>
          ) : free.length === 0 ? (
            <p className="practice-state">Все звуки уже добавлены</p>
          ) : (
            free.map((s) => (
              <button key={s.id} type="button" className="practice-course-row bg-pick" onClick={() => add(s.id)}>
                <span aria-hidden="true">{s.icon}</span>
                <span className="bg-title">{s.title}</span>
                <Plus size={16} aria-hidden="true" />
              </button>
            ))
          )}
        </div>
      )}
    </section>
  );
}
