import { ScreenPlaceholder } from '../ui';

export interface MyResultsScreenProps {
  onBack: () => void;
}

export function MyResultsScreen(_props: MyResultsScreenProps) {
  return <ScreenPlaceholder title="Мои результаты" />;
}
