import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface CatalogScreenProps {
  onNavigate: Navigate;
}

export function CatalogScreen(_props: CatalogScreenProps) {
  return <ScreenPlaceholder title="Каталог" />;
}
