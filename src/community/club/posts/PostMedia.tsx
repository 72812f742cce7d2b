import { useEffect, useRef, useState } from 'react';
import { Pause, Play } from 'lucide-react';
import { voiceLabel } from './postRecords';

/** A voice note: play and pause, the played share as a bar, and its length as a fixed label. */
export function VoiceNotePlayer({ url, duration }: { url: string; duration: number }) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [share, setShare] = useState(0);
  const toggle = () => {
    const el = audio.current;
    if (!el) return;
    if (playing) {
      el.pause();
      return;
    }
    // A start the platform refuses leaves the player as it was.
    el.play()?.catch(() => {});
  };
  return (
    <div className="club-voice">
      <button type="button" className="club-round club-round--accent" aria-label={playing ? 'Пауза' : 'Слушать голосовое'} onClick={toggle}>
        {playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
      </button>
      <span className="club-voice__bar" aria-hidden="true">
        <span className="club-voice__played" style={{ width: `${share * 100}%` }} />
      </span>
      <span className="club-voice__label">{voiceLabel(duration)}</span>
      <audio
        ref={audio}
        src={url}
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={(e) => {
          const el = e.currentTarget;
          setShare(Number.isFinite(el.duration) && el.duration > 0 ? Math.min(1, el.currentTime / el.duration) : 0);
        }}
        onEnded={() => {
          setPlaying(false);
          setShare(0);
        }}
      />
    </div>
  );
}

/** A post's clip, played in place with the platform's controls, without download or casting. */
export function PostVideoPlayer({ src, hasCaption }: { src: string; hasCaption: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Not a React attribute yet; the element takes it as a property.
    if (video.current) video.current.disableRemotePlayback = true;
  }, []);
  return (
    <video
      ref={video}
      className={`club-post__video${hasCaption ? ' club-post__media--captioned' : ''}`}
      src={src}
      controls
      playsInline
      preload="metadata"
      controlsList="nodownload noremoteplayback noplaybackrate"
      disablePictureInPicture
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}
