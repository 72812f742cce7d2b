import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface HelpScreenProps {
  onBack: () => void;
  onNavigate: Navigate;
}

export function HelpScreen(_props: HelpScreenProps) {
  return <ScreenPlaceholder title="Помощь" />;
}
