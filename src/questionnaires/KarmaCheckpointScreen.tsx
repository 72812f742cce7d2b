import { ScreenPlaceholder } from '../ui';

export interface KarmaCheckpointScreenProps {
  day: number;
  onBack: () => void;
  onComplete: () => void;
}

export function KarmaCheckpointScreen(_props: KarmaCheckpointScreenProps) {
  return <ScreenPlaceholder title="Контрольная точка" />;
}
