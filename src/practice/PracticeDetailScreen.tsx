/*
 * Shows one practice before it starts and builds the data the timer screen opens with. Launch data
 * read from screenData gives the id and a first title; the effect then loads the practice, whose
 * reply supplies the description, the audio address and input for the minimum minutes. A failed
 * load is swallowed, so the page still draws and can start from launch data alone.
 */
import { Clock, Play } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { Navigate, ScreenData } from '../shell/screenTypes';
import { Button, PageHeader, Spinner } from '../ui';
import { loadPractice, type Practice } from './catalogue/practiceApi';
import { pageMinutes, readLaunchData } from './catalogue/launch';
import './practices.css';

export interface PracticeDetailScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

export function PracticeDetailScreen({ onNavigate, screenData }: PracticeDetailScreenProps) {
  const launch = useMemo(() => readLaunchData(screenData), [screenData]);
  const launchTitle = launch.practiceTitle || 'Практика';
  // A title equal to the placeholder counts as unknown, and then the spinner covers the page until
  // the request ends. With a real title the page shows at once and the reply fills in the rest.
  const known = launchTitle !== 'Практика';
  const [reply, setReply] = useState<Practice | null>(null);
  // Starts false without an id: the effect then returns before any request, so nothing would end
  // the wait.
  const [waiting, setWaiting] = useState(launch.practiceId !== '');

  useEffect(() => {
    if (!launch.practiceId) return;
    // The cleanup clears this flag, so a reply for an earlier id, or one after unmount, changes no
    // state.
    let live = true;
    loadPractice(launch.practiceId, launch.practiceIsCustom === true)
      .then(
        (p) => live && setReply(p),
        () => undefined,
      )
      .finally(() => live && setWaiting(false));
    return () => {
      live = false;
    };
  }, [launch.practiceId, launch.practiceIsCustom]);

  const title = reply?.title || launchTitle;
  const minutes = pageMinutes(reply);

  const start = () => {
    // A page opened from its address alone knows its kind and questions only from the reply.
    const isCustom = launch.practiceIsCustom ?? (reply?.is_custom === true ? true : undefined);
    // Fields from the launch data win over the reply; a null from the reply becomes undefined and
    // the key is left out below.
    const fields = launch.practiceFields ?? reply?.fields ?? undefined;
    // The launch data is spread first so that the values worked out here replace its own. With 10
    // minutes, minDurationSec is 600.
    onNavigate('practice-timer', {
      ...launch,
      practiceTitle: title,
      ...(isCustom !== undefined ? { practiceIsCustom: isCustom } : {}),
      ...(fields ? { practiceFields: fields } : {}),
      minDurationSec: minutes * 60,
      audioUrl: reply?.audio_url || '',
    });
  };

  return (
    <div className="practice-screen practice-detail">
      <PageHeader title="Практика" showBack onBack={() => onNavigate('practices')} />
      {waiting && !known ? (
        <div className="practice-state" role="status" aria-label="Загрузка">
          <Spinner decorative />
        </div>
      ) : (
        <>
          <div className="practice-body">
            <h1 className="practice-detail-title">{title}</h1>
            {reply?.description && <p className="practice-detail-desc">{reply.description}</p>}
            <p className="practice-detail-min">
              <Clock size={16} aria-hidden="true" />
              <span>
                Минимальное время: <strong>{`${minutes} минут`}</strong>
              </span>
            </p>
          </div>
          <div className="practice-sticky">
            <Button size="lg" fullWidth icon={<Play size={18} aria-hidden="true" />} onClick={start}>
              Начать практику
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
