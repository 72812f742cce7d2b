import { ScreenPlaceholder } from '../ui';

export interface MyBugReportsScreenProps {
  onBack: () => void;
}

export function MyBugReportsScreen(_props: MyBugReportsScreenProps) {
  return <ScreenPlaceholder title="Мои обращения" />;
}
