import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface ShvskScreenProps {
  onNavigate: Navigate;
}

export function ShvskScreen(_props: ShvskScreenProps) {
  return <ScreenPlaceholder title="ШВСК" />;
}
