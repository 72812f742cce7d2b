import { ScreenPlaceholder } from '../ui';

export interface RatingRulesScreenProps {
  onBack: () => void;
  courseSlug?: string;
}

export function RatingRulesScreen(_props: RatingRulesScreenProps) {
  return <ScreenPlaceholder title="Правила рейтинга" />;
}
