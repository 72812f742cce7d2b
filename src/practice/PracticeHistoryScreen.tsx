import type { Navigate, ScreenData } from '../shell/screenTypes';
import { PageHeader } from '../ui';
import { PracticeLogList } from './PracticeLogList';
import './practiceLog.css';

export interface PracticeHistoryScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

export function PracticeHistoryScreen({ onBack }: PracticeHistoryScreenProps) {
  return (
    <div data-testid="practice-history">
      <PageHeader title="История практик" showBack onBack={onBack} />
      <div className="practice-history">
        <PracticeLogList />
      </div>
    </div>
  );
}
