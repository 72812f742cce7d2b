import { ScreenPlaceholder } from '../ui';

export interface OnboardingScreenProps {
  onComplete: () => void;
}

export function OnboardingScreen(_props: OnboardingScreenProps) {
  return <ScreenPlaceholder title="Онбординг" />;
}
