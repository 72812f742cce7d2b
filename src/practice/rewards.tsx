// The reward record and its icons, shared by the rewards screen and the rating's rewards tab.
import {
  BookOpen,
  Calendar,
  Compass,
  Crown,
  Feather,
  Flag,
  Flame,
  Footprints,
  Heart,
  Play,
  RotateCcw,
  Sparkles,
  Star,
  Sunrise,
  Target,
  Trophy,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { apiClient } from '../services/apiClient';

export interface Reward {
  id: string | number;
  icon: string;
  title: string;
  description: string;
  category?: string;
  isEarned: boolean;
  earnedAt?: string;
}

// A fixed table, so that only these icons are bundled and a server name can load nothing else.
export const rewardIcons: Readonly<Record<string, LucideIcon>> = {
  flame: Flame,
  target: Target,
  'book-open': BookOpen,
  zap: Zap,
  heart: Heart,
  sunrise: Sunrise,
  star: Star,
  footprints: Footprints,
  calendar: Calendar,
  flag: Flag,
  trophy: Trophy,
  compass: Compass,
  feather: Feather,
  crown: Crown,
  play: Play,
  sparkles: Sparkles,
  'rotate-ccw': RotateCcw,
};

/** The table's name for a server's icon name: "star" for any name it lacks. */
export function rewardIconName(name: string): string {
  return Object.prototype.hasOwnProperty.call(rewardIcons, name) ? name : 'star';
}

export function rewardIcon(name: string, earned: boolean) {
  const known = rewardIconName(name);
  const Icon = rewardIcons[known] ?? Star;
  return (
    <Icon
      size={22}
      aria-hidden="true"
      data-icon={known}
      color={earned ? 'var(--accent)' : 'var(--text-tertiary)'}
    />
  );
}

export function rewardsFromReply(reply: unknown): Reward[] {
  const list = typeof reply === 'object' && reply !== null ? (reply as { rewards?: unknown }).rewards : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is Reward => typeof r === 'object' && r !== null);
}

/** The user's rewards in one course, or in all of them. */
export async function loadRewards(courseSlug?: string): Promise<Reward[]> {
  const query = courseSlug ? `?course=${encodeURIComponent(courseSlug)}` : '';
  return rewardsFromReply(await apiClient.get<unknown>(`/rewards${query}`));
}
