import { ScreenPlaceholder } from '../ui';

export interface CalendarScreenProps {
  calendarSlug: string;
  onBack: () => void;
}

export function CalendarScreen(_props: CalendarScreenProps) {
  return <ScreenPlaceholder title="Календарь" />;
}
