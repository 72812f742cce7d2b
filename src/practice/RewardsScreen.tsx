/*
 * Shows a user's rewards as two groups of cards, earned and not yet earned, under a count of how
 * many have been received. The screen takes its list from a loading hook and shows a spinner or a
 * retry message in place of the cards until the data is there. Once it is, the list is split by
 * the earned flag and handed to the group component, which draws a card per reward.
 */
import { Lock, Star } from 'lucide-react';
import { formatZonedDate } from '../services/dates';
import { Card, PageHeader, Spinner } from '../ui';
import { LoadFailure } from './LoadFailure';
import { loadRewards, rewardIcon, type Reward } from './rewards';
import { useLoad } from './useLoad';
import './rating.css';

export interface RewardsScreenProps {
  onBack: () => void;
}

/**
 * Missing data becomes an empty list, so callers can filter and count without a null check.
 */
export function useRewards() {
  const { data, loading, failed, retry } = useLoad(() => loadRewards(), 'all', 'Ошибка загрузки наград:');
  return { rewards: data ?? [], loading, failed, retry };
}

/**
 * Needs both the earned flag and a date: an earned reward without a date gives null, and the card
 * then leaves the date line out.
 */
export function earnedDate(reward: Reward): string | null {
  return reward.isEarned && reward.earnedAt ? formatZonedDate(reward.earnedAt, undefined, { day: 'numeric', month: 'short' }) : null;
}

function RewardCard({ reward }: { reward: Reward }) {
  const date = earnedDate(reward);
  return (
    <li className="reward-card" data-testid={`reward-${reward.id}`}>
      <Card status={reward.isEarned ? 'active' : 'locked'}>
        <div className={`reward-card__badge${reward.isEarned ? '' : ' reward-card__badge--locked'}`}>
          {rewardIcon(reward.icon, reward.isEarned)}
          {!reward.isEarned && <Lock className="reward-card__lock" size={12} aria-label="Не получена" />}
        </div>
        <p className="reward-card__title">{reward.title}</p>
        <p className="reward-card__text">{reward.description}</p>
        {date && <p className="reward-card__date">{date}</p>}
      </Card>
    </li>
  );
}

/**
 * The id ties the section to its heading for screen readers, so two groups on one page need
 * different ids.
 */
function RewardGroup({ id, heading, rewards }: { id: string; heading: string; rewards: Reward[] }) {
  return (
    <section aria-labelledby={id}>
      <h2 id={id} className="rating-small-heading">
        {heading}
      </h2>
      <ul className="reward-grid">
        {rewards.map((r) => (
          <RewardCard key={r.id} reward={r} />
        ))}
      </ul>
    </section>
  );
}

export function RewardsScreen({ onBack }: RewardsScreenProps) {
  const { rewards, loading, failed, retry } = useRewards();
  // Built before the early return so that the back button also works while loading and after a
  // failure.
  const header = <PageHeader title="Награды" showBack onBack={onBack} />;
  if (loading || failed) {
    return (
      <div className="rating-page">
        {header}
        <div className="rating-page__body">
          {failed ? <LoadFailure text="Не удалось загрузить награды" onRetry={retry} /> : <Spinner block />}
        </div>
      </div>
    );
  }
  // The two filters split the list without overlap and keep its order: with 3 earned out of 10,
  // the line reads 3 of 10 and the second group holds 7.
  const earned = rewards.filter((r) => r.isEarned);
  const locked = rewards.filter((r) => !r.isEarned);
  return (
    <div className="rating-page">
      {header}
      <div className="rating-page__body">
        <p className="rating-highlight">
          <Star size={18} aria-hidden="true" />
          {`Получено ${earned.length} из ${rewards.length} наград`}
        </p>
        {earned.length > 0 && <RewardGroup id="rewards-earned" heading="Полученные" rewards={earned} />}
        <RewardGroup id="rewards-locked" heading="Ещё не получены" rewards={locked} />
      </div>
    </div>
  );
}
