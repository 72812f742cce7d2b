import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface HomeScreenProps {
  onNavigate: Navigate;
}

export function HomeScreen(_props: HomeScreenProps) {
  return <ScreenPlaceholder title="Главная" />;
}
