import { ScreenPlaceholder } from '../ui';

export interface RewardsScreenProps {
  onBack: () => void;
}

export function RewardsScreen(_props: RewardsScreenProps) {
  return <ScreenPlaceholder title="Награды" />;
}
