/*
 * Plays one lesson's video with its own controls, reports watched ranges and recovers from stalls.
 * The source hook turns the lesson id into an address, the HLS hook attaches it to the video
 * element, and the playback hook follows the element's events and supplies the playing, position
 * and duration values drawn here. Failures to get the address and media errors both end in the
 * same error value, which replaces the video with an error box, hides the controls and stops the
 * watchdog. Refs mirror some of the state so that timers and event handlers read current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../services/apiClient';
import type { Navigate } from '../shell/screenTypes';
import { buildBugReport, ReportProblemButton } from '../reports';
import type { HlsEngineLoader } from './video/hlsEngine';
import { mediaErrorName, StallWatchdog, stallCheckMs } from './video/stallWatchdog';
import { useHideTimer } from './video/useHideTimer';
import { useHlsPlayer } from './video/useHlsPlayer';
import { useLessonPlayback } from './video/useLessonPlayback';
import { useLessonVideoSource } from './video/useLessonVideoSource';
import { VideoBoxState, VideoSpinner } from './video/VideoBoxState';
import { PlayToggle, seekSliderProps, TimesRow } from './video/PlayerControls';
import './video/VideoPlayerScreen.css';

export interface VideoPlayerScreenProps {
  lessonId: number;
  lessonTitle?: string;
  onNavigate: Navigate;
  onBack: () => void;
  /** Tests pass a fake engine. */
  loadEngine?: HlsEngineLoader;
}

const reportIntervalSec = 5;
const hideDelayMs = 5000;

/**
 * Fire and forget: a rejected post is swallowed, so a failing report neither disturbs the screen
 * nor becomes an unhandled rejection. The stack_trace key is added only when a trace is given.
 */
function sendAutoReport(lessonId: number, message: string, stackTrace?: string): void {
  const report = { ...buildBugReport({ category: 'video', screen: 'video-player', message, lessonId }), lesson_id: lessonId };
  apiClient.post('/bug-reports/auto', stackTrace === undefined ? report : { ...report, stack_trace: stackTrace }).catch(() => undefined);
}

export function VideoPlayerScreen({ lessonId, lessonTitle, onBack, loadEngine }: VideoPlayerScreenProps) {
  const { source, error, fail } = useLessonVideoSource(lessonId, (e) => {
    // An Error with an empty message falls through to String(e), which gives its name, so the
    // report does not end in a blank.
    const detail = e instanceof Error && e.message ? e.message : String(e);
    sendAutoReport(lessonId, `Не удалось получить URL видео: ${detail}`);
  });
  const playback = useLessonPlayback({ lessonId, intervalSec: reportIntervalSec });
  const { videoRef, trackerRef, playingRef, playing, position, duration, buffering, togglePlay } = playback;
  const [bufferedEnd, setBufferedEnd] = useState(0);
  const [controlsShown, setControlsShown] = useState(true);

  // Mirrors controlsShown for the tap handler, which needs the value of this moment rather than
  // that of the last render.
  const controlsShownRef = useRef(true);
  // Lives as long as the screen: a pause does not reset the count.
  const watchdogRef = useRef(new StallWatchdog());

  useHlsPlayer(videoRef, source.url, source.type, playback.setBuffering, loadEngine);

  const { start: startHide, cancel: cancelHide } = useHideTimer(hideDelayMs);

  // Changes the ref and the state together; setting one without the other would let a tap act on
  // controls the user does not see.
  const markShown = useCallback(
    (shown: boolean) => {
      controlsShownRef.current = shown;
      setControlsShown(shown);
    },
    [],
  );

  const restartHide = useCallback(() => startHide(() => markShown(false)), [startHide, markShown]);

  // The watchdog runs only while playing and without an error.
  useEffect(() => {
    // Pausing or an error clears the interval through the cleanup below, and playing again starts
    // a new one, while the watchdog object in the ref carries on.
    if (!playing || error) return undefined;
    const timer = setInterval(() => {
      const video = videoRef.current;
      if (!video || !watchdogRef.current.check(video)) return;
      console.warn('[video-watchdog] no progress 10s, retrying');
      sendAutoReport(lessonId, `Видео зависло на ${Math.floor(video.currentTime)}с (10с без прогресса)`);
      try {
        if (source.type === 'hls') {
          // A stream is nudged 0.1 s ahead, for example from 30 to 30.1, and played on without
          // loading it again.
          video.currentTime += 0.1;
          video.play()?.catch(() => undefined);
        } else {
          // load() puts the element back to the start, so the position is saved first and restored
          // once metadata is known. The listener is added before load() so the event cannot be
          // missed, and it runs once so that a later load does not jump back to this old position.
          const at = video.currentTime;
          video.addEventListener(
            'loadedmetadata',
            () => {
              video.currentTime = at;
              video.play()?.catch(() => undefined);
            },
            { once: true },
          );
          video.load();
        }
      } catch {
        // a recovery that fails is tried again at the next stall
      }
    }, stallCheckMs);
    return () => clearInterval(timer);
  }, [playing, error, lessonId, source.type, videoRef]);

  // A tap toggles playback only if the controls were already visible; with hidden controls the
  // first tap just reveals them. The ref is therefore read before markShown(true) sets it.
  const onPictureTap = () => {
    if (controlsShownRef.current) togglePlay();
    markShown(true);
    // The element is asked as well as the ref, so either one saying that the video plays is enough
    // to start the countdown; while paused the controls stay.
    if (playingRef.current || videoRef.current?.paused === false) restartHide();
  };

  // The element's pause event arrives later, when onBack may already have removed the screen, so
  // the tracker is given the position directly. playingRef goes down before pause(), so that a
  // handler of that event finds playback already ended. A paused video skips all this.
  const back = () => {
    const video = videoRef.current;
    if (video && !video.paused) {
      trackerRef.current?.pause(video.currentTime);
      playingRef.current = false;
      video.pause();
    }
    onBack();
  };

  // Name and message are taken from the element's error, with an empty text when it has no
  // message. The address in the report is cut to 200 characters to bound its length.
  const onMediaError = () => {
    const video = videoRef.current;
    const name = mediaErrorName(video?.error);
    fail(`Не удалось воспроизвести видео (${name}). Попробуйте перезагрузить страницу.`);
    sendAutoReport(
      lessonId,
      `video.error: ${name} - ${video?.error?.message ?? ''}`,
      `videoType=${source.type}; src=${(source.url ?? '').slice(0, 200)}`,
    );
  };

  const refreshBuffered = () => {
    const video = videoRef.current;
    const ranges = video?.buffered;
    // Takes the end of the last range, since seeking can leave gaps: with 0-12 and 30-45 loaded
    // the bar reaches 45, gap included. end() throws on an empty list, hence the length check.
    if (ranges && ranges.length > 0) setBufferedEnd(ranges.end(ranges.length - 1));
  };
  const known = duration > 0;
  // Returns 0 until the duration is known, which avoids dividing by zero, and caps at 100: 15 of
  // 60 s gives 25, and 61 of 60 gives 100.
  const percent = (value: number) => (known ? Math.min(100, (value / duration) * 100) : 0);

  return (
    <div className="video-screen" onContextMenu={(e) => e.preventDefault()}>
      <header className="video-screen__header">
        <button type="button" className="video-screen__back" aria-label="Назад" onClick={back}>
          ←
        </button>
        <h1 className="video-screen__title">{lessonTitle || 'Видеоурок'}</h1>
      </header>
      <div className="video-screen__frame">
        {error || !source.url ? (
          <VideoBoxState error={error} errorClassName="video-screen__error">
            <ReportProblemButton
              variant="inline-error"
              category="video"
              screen="video-player"
              lessonId={lessonId}
              label="Сообщить о проблеме"
              prefillMessage={`Видео не воспроизводится: ${error}`}
            />
          </VideoBoxState>
        ) : (
          <>
            <video
              ref={videoRef}
              className="video-screen__video"
              playsInline
              preload="metadata"
              disablePictureInPicture
              disableRemotePlayback
              controlsList="nodownload noremoteplayback noplaybackrate"
              draggable={false}
              onClick={onPictureTap}
              onLoadedMetadata={playback.readDuration}
              {...playback.bufferingEvents}
              onProgress={() => {
                // This prop follows the spread and so replaces the spread's onProgress; calling
                // the original here keeps the buffering state up to date.
                playback.bufferingEvents.onProgress();
                refreshBuffered();
              }}
              onTimeUpdate={() => {
                playback.followTime();
                refreshBuffered();
              }}
              {...playback.playEvents({
                played: restartHide,
                stopped: () => {
                  // A countdown still pending from playback would otherwise hide the controls of a
                  // paused video.
                  cancelHide();
                  markShown(true);
                },
              })}
              onError={onMediaError}
            />
            {buffering && playing ? (
              <VideoSpinner />
            ) : !buffering && !playing && controlsShown ? (
              <span className="video-screen__play-mark" aria-hidden="true">
                ▶
              </span>
            ) : null}
          </>
        )}
      </div>
      {known && !error && (
        <>
          <div
            className="video-screen__seek"
            {...seekSliderProps(position, duration)}
            onClick={(e) => playback.seekAlong(e.clientX, e.currentTarget)}
            onTouchMove={(e) => {
              const x = e.touches[0]?.clientX;
              if (x !== undefined) playback.seekAlong(x, e.currentTarget);
            }}
          >
            <div className="video-screen__track">
              <div className="video-screen__buffered" style={{ width: `${percent(bufferedEnd)}%` }} />
              <div className="video-screen__played" style={{ width: `${percent(position)}%` }} />
              <div className="video-screen__knob" style={{ left: `${percent(position)}%` }} />
            </div>
          </div>
          <TimesRow className="video-screen__times" position={position} duration={duration} />
        </>
      )}
      {source.url && !error && (
        <PlayToggle playing={playing} className="video-screen__toggle" onToggle={togglePlay} />
      )}
    </div>
  );
}
