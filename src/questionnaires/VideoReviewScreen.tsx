/*
 * Shows the state of the user's video testimonial and lets them upload one if none is on record.
 * On mount the course evaluation is read, and its videoReview decides between the upload button
 * and the status card with the thanks and reward. A picked file passes a file check and a length
 * check before it is uploaded, and the record returned by the upload takes the place of the
 * missing one. State changes after an await are guarded by a ref that tells whether the screen is
 * still mounted.
 */
import { Check, FileVideo, Info, Upload } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { ApiError } from '../services/apiClient';
import { isIos } from '../services/platform';
import { useAuth } from '../services/session/authStore';
import { videoReviewPromoCode } from '../services/settings';
import type { Navigate } from '../shell/screenTypes';
import { Spinner } from '../ui';
import { fetchCourseEvaluation, type VideoReview } from './records';
import { FormHeader, PromoCode, RewardBanner } from './rewardParts';
import { checkVideoFile, checkVideoLength, readVideoDuration, statusOf, uploadVideoReview } from './videoReview';
import './evaluation.css';

export interface VideoReviewScreenProps {
  onBack: () => void;
  onNavigate: Navigate;
}

/**
 * The texts are also the React keys of the list, so each must be unique. Their order is the
 * numbering the user sees.
 */
const topics = [
  'Как зовут',
  'Сколько лет',
  'Где живете',
  'Что было до обучения',
  'Что стало после обучения',
  'Что пожелаете новичкам, кто принимает решение пойти на курс',
];

export function VideoReviewScreen({ onBack }: VideoReviewScreenProps) {
  // Selects the reward wording in two places, the banner and the thanks. The iOS texts name only
  // the rating points, and the promo code is neither mentioned nor rendered there, so a change to
  // one place has to be matched in the other.
  const ios = isIos();
  const login = useAuth((s) => s.user?.login ?? '');
  const [loading, setLoading] = useState(true);
  // Null means that no testimonial is known, either because the record has none or because the
  // read failed. Any other value shows the card and the thanks and removes the picker, whatever
  // the status is.
  const [review, setReview] = useState<VideoReview | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Tells the async callbacks whether the screen is still mounted. A ref is needed because a
  // callback would keep seeing the state value of the render it was created in.
  const live = useRef(true);

  useEffect(() => {
    // Set again here, not only in the initial value: in development, Strict Mode runs the effect,
    // its cleanup and the effect once more on the same ref. Without this line it would stay false
    // and the replies would be ignored, leaving the spinner up.
    live.current = true;
    fetchCourseEvaluation().then(
      (e) => {
        if (!live.current) return;
        setReview(e.videoReview);
        setLoading(false);
      },
      // A failed read shows the page as if nothing had been sent.
      () => live.current && setLoading(false),
    );
    return () => {
      live.current = false;
    };
  }, []);

  // The checks run from cheap to costly: the file itself, then its duration, which has to be read
  // from the video, then the upload. A refusal at either check shows its text and returns before
  // anything is sent.
  const handleVideoReviewFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React resets currentTarget once the handler has been
    // dispatched and the finally block still needs the input.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file || uploading) return;
    try {
      const refused = checkVideoFile(file);
      if (refused) {
        setError(refused);
        return;
      }
      setError(null);
      // A duration that can't be read becomes null and not an error, so checkVideoLength makes the
      // decision in that case too.
      const seconds = await readVideoDuration(file).catch(() => null);
      // If the user left while the duration was being read, no upload is started. The finally
      // block still runs.
      if (!live.current) return;
      const short = checkVideoLength(seconds);
      if (short) {
        setError(short);
        return;
      }
      setUploading(true);
      // Without this reset, a second attempt would open with the percentage at which the failed
      // one stopped.
      setProgress(0);
      try {
        // Leaving the screen stops the progress updates, but nothing here cancels the request
        // itself.
        const sent = await uploadVideoReview(file, (percent) => live.current && setProgress(percent));
        if (live.current) setReview(sent);
      } catch (err) {
        // An ApiError with a message is shown in its own words. Other failures, and an ApiError
        // with an empty message, get the general text.
        if (live.current) setError(err instanceof ApiError && err.message ? err.message : 'Ошибка загрузки');
      }
    } finally {
      if (live.current) setUploading(false);
      // The same file can be picked again after a failure.
      input.value = '';
    }
  };

  // Waiting for the read keeps the upload button from flashing up for a user whose testimonial is
  // already on record.
  if (loading) {
    return (
      <div className="ev-page ev-page--loading">
        <Spinner block label="Загрузка" />
      </div>
    );
  }

  const shown = review ? statusOf(review.status) : null;
  return (
    <div className="ev-page">
      <div className="ev-top">
        <FormHeader title="Видеоотзыв" onBack={onBack} />
      </div>

      <div className="ev-body">
        <RewardBanner title="Бонус за видеоотзыв">
          {ios ? (
            <>
              За видеоотзыв вы получите <em>200 баллов</em> в рейтинг.
            </>
          ) : (
            <>
              За видеоотзыв вы получите <em>промокод на 700 рублей</em> для покупки следующих курсов и <em>200 баллов</em> в рейтинг.
            </>
          )}
        </RewardBanner>

        <section className="vr-guide" aria-labelledby="vr-guide-title">
          <h2 className="ev-section" id="vr-guide-title">
            Инструкция для записи
          </h2>
          <p>Записывайте видеоотзыв в вертикальном формате, прямо на свой телефон. Главное, чтобы было тихо вокруг и свет был перед Вами.</p>
          <p>О чём говорить:</p>
          <ol className="vr-topics">
            {topics.map((t) => (
              <li key={t}>{t}</li>
            ))}
          </ol>
          <p className="vr-note">
            <Info size={18} aria-hidden="true" className="vr-note__icon" />
            <span>
              Длительность видеоотзыва минимум <strong>3 минуты</strong>. Не переживайте за помарки, если сбиваетесь и что-то повторяете — мы всё красиво
              смонтируем. Благодарим Вас!
            </span>
          </p>
        </section>

        {review && shown && (
          <div className="vr-card">
            <FileVideo size={24} aria-hidden="true" className="vr-card__icon" />
            <div className="vr-card__text">
              <p className="vr-card__name" title={review.fileName}>
                {review.fileName}
              </p>
              <p className={`vr-status vr-status--${shown.tone}`}>{shown.text}</p>
            </div>
            {review.status === 'approved' && (
              <span className="vr-approved" aria-hidden="true">
                <Check size={18} />
              </span>
            )}
          </div>
        )}

        {uploading && (
          <div className="vr-card vr-card--progress">
            <div className="vr-progress__line">
              <Spinner size="sm" decorative />
              <span>Загрузка... {progress}%</span>
            </div>
            <div className="vr-bar" role="progressbar" aria-label="Загрузка видеоотзыва" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
              <div className="vr-bar__fill" style={{ width: `${progress}%` }} />
            </div>
          </div>
        )}

        {error && (
          <div className="ev-error" role="alert">
            <span>{error}</span>
          </div>
        )}

        {review ? (
          <div className="ev-thanks">
            <p className="ev-thanks__title">Спасибо за видеоотзыв!</p>
            {ios ? (
              <p>
                Вам начислено <strong>200 баллов</strong> в рейтинг. Благодарим вас!
              </p>
            ) : (
              <>
                <p>
                  Ваш личный промокод на <strong>700 рублей</strong> для покупки следующих курсов. Промокод действует 3 месяца. Вам начислено{' '}
                  <strong>200 баллов</strong> в рейтинг.
                </p>
                <PromoCode code={videoReviewPromoCode} login={login} />
              </>
            )}
          </div>
        ) : (
          <div className="vr-pick">
            <button type="button" className="ev-upload" disabled={uploading} onClick={() => picker.current?.click()}>
              <Upload size={20} aria-hidden="true" /> Загрузить
            </button>
            <input
              ref={picker}
              type="file"
              accept="video/*"
              className="vr-input"
              tabIndex={-1}
              aria-hidden="true"
              onChange={(e) => void handleVideoReviewFile(e)}
            />
            <p className="vr-limit">Максимальный размер файла: 2 ГБ</p>
          </div>
        )}
      </div>
    </div>
  );
}
