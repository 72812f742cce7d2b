import { Repeat, Volume2 } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Spinner } from '../../ui';
import { loadTimerState } from '../timer/timerClock';
import { cacheAudioFile } from './audioCache';
import { formatAudioClock, loadAudioState, restoredAudioTime, saveAudioState } from './audioState';
import { registerPracticeAudio } from './practiceAudioHub';

export interface MeditationAudioCardProps {
  audioUrl: string;
  /** The practice's device key ("c:5" or "p:5"). */
  deviceKey: string;
  running: boolean;
  popupsClosedAt: number;
}

const SAVE_EVERY_MS = 3000;

export function MeditationAudioCard({ audioUrl, deviceKey, running, popupsClosedAt }: MeditationAudioCardProps) {
  const kept = useRef(loadAudioState(deviceKey));
  const [loading, setLoading] = useState(true);
  const [length, setLength] = useState(0);
  const [position, setPosition] = useState(0);
  const [volume, setVolume] = useState(kept.current?.volume ?? 1);
  const [speed, setSpeed] = useState(kept.current?.speed ?? 1);
  const [loop, setLoop] = useState(kept.current?.loop ?? false);
  const [popup, setPopup] = useState<'volume' | 'speed' | null>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const [player, setPlayer] = useState<HTMLAudioElement | null>(null);
  const settings = useRef({ volume, speed, loop });
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => setPopup(null), [popupsClosedAt]);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    let audio: HTMLAudioElement | null = null;
    let unregister = () => undefined as void;
    setLoading(true);
    void cacheAudioFile(audioUrl).then((src) => {
      if (!live) {
        if (src.startsWith('blob:')) URL.revokeObjectURL(src);
        return;
      }
      if (src.startsWith('blob:')) objectUrl = src;
      const a = new Audio(src);
      a.preload = 'auto';
      a.volume = settings.current.volume;
      a.playbackRate = settings.current.speed;
      a.preservesPitch = true;
      a.loop = settings.current.loop;
      a.addEventListener('loadedmetadata', () => {
        const d = a.duration;
        if (!Number.isFinite(d)) return;
        setLength(Math.floor(d));
        const k = kept.current;
        if (k && k.currentTime > 0) a.currentTime = restoredAudioTime(k, d, loadTimerState()?.isRunning === true, Date.now());
      });
      a.addEventListener('timeupdate', () => setPosition(Math.floor(a.currentTime)));
      const ready = () => setLoading(false);
      a.addEventListener('canplay', ready);
      a.addEventListener('canplaythrough', ready);
      audio = a;
      unregister = registerPracticeAudio(() => a.pause());
      setPlayer(a);
    });
    return () => {
      live = false;
      unregister();
      if (audio) {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      }
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setPlayer(null);
    };
  }, [audioUrl]);

  useEffect(() => {
    if (!player) return;
    if (running && !loading) void player.play().catch(() => undefined);
    else player.pause();
  }, [player, running, loading]);

  useEffect(() => {
    settings.current = { volume, speed, loop };
    if (!player) return;
    player.volume = volume;
    player.playbackRate = speed;
    player.loop = loop;
  }, [player, volume, speed, loop]);

  useEffect(() => {
    if (!player) return;
    const save = () => {
      if (player.currentTime > 0) saveAudioState({ practiceId: deviceKey, currentTime: player.currentTime, ...settings.current, savedAt: Date.now() });
    };
    const every = setInterval(save, SAVE_EVERY_MS);
    window.addEventListener('pagehide', save);
    window.addEventListener('beforeunload', save);
    return () => {
      clearInterval(every);
      window.removeEventListener('pagehide', save);
      window.removeEventListener('beforeunload', save);
    };
  }, [player, deviceKey]);

  const seekAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    return Math.floor(Math.min(Math.max((clientX - box.left) / box.width, 0), 1) * length);
  };
  const startDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (length <= 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag(seekAt(e.clientX));
  };
  const endDrag = () => {
    if (drag !== null && player) player.currentTime = drag;
    setDrag(null);
  };

  if (loading) {
    return (
      <div className="audio-card audio-card--loading" role="status">
        <Spinner size="sm" decorative />
        Загрузка медитации...
      </div>
    );
  }
  const shown = drag ?? position;
  const fill = length > 0 ? Math.min(shown / length, 1) * 100 : 0;
  return (
    <div className="audio-card" onClick={(e) => e.stopPropagation()}>
      <div className="audio-seek">
        <span>{formatAudioClock(shown)}</span>
        <div
          ref={track}
          className="audio-track"
          role="slider"
          tabIndex={0}
          aria-label="Позиция медитации"
          aria-valuemin={0}
          aria-valuemax={length}
          aria-valuenow={shown}
          onPointerDown={startDrag}
          onPointerMove={(e) => drag !== null && setDrag(seekAt(e.clientX))}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          <span className="audio-fill" style={{ width: `${fill}%` }} />
          <span className={`audio-knob${drag !== null ? ' audio-knob--drag' : ''}`} style={{ left: `${fill}%` }} />
        </div>
        <span>{formatAudioClock(length)}</span>
      </div>
      <div className="audio-controls">
        <button type="button" className="audio-btn" aria-expanded={popup === 'volume'} onClick={() => setPopup(popup === 'volume' ? null : 'volume')}>
          <Volume2 size={16} aria-hidden="true" />
          {`${Math.round(volume * 100)}%`}
        </button>
        <button type="button" className="audio-btn" aria-expanded={popup === 'speed'} aria-label={`Скорость ${speed.toFixed(1)}×`} onClick={() => setPopup(popup === 'speed' ? null : 'speed')}>
          {`${speed.toFixed(1)}×`}
        </button>
        <button type="button" className={`audio-btn${loop ? ' audio-btn--on' : ''}`} aria-pressed={loop} aria-label="Повтор" onClick={() => setLoop(!loop)}>
          <Repeat size={16} aria-hidden="true" />
          {loop ? 'Вкл' : 'Выкл'}
        </button>
        {popup === 'volume' && (
          <div className="audio-popup">
            <input type="range" min={0} max={100} value={Math.round(volume * 100)} aria-label="Громкость медитации" onChange={(e) => setVolume(Number(e.target.value) / 100)} />
          </div>
        )}
        {popup === 'speed' && (
          <div className="audio-popup">
            <span>0.5×</span>
            <span>{`${speed.toFixed(1)}×`}</span>
            <span>3.0×</span>
            <input type="range" min={5} max={30} step={1} value={Math.round(speed * 10)} aria-label="Скорость медитации" onChange={(e) => setSpeed(Number(e.target.value) / 10)} />
          </div>
        )}
      </div>
    </div>
  );
}
