import type { Navigate } from '../shell/screenTypes';
import { ScreenPlaceholder } from '../ui';

export interface BookDetailScreenProps {
  bookSlug: string;
  onNavigate: Navigate;
  onBack: () => void;
}

export function BookDetailScreen(_props: BookDetailScreenProps) {
  return <ScreenPlaceholder title="Книга" />;
}
