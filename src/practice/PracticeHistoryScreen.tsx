import { useState } from 'react';
import type { Navigate, ScreenData } from '../shell/screenTypes';
import { PageHeader } from '../ui';
import { PracticeCalendar } from './PracticeCalendar';
import { PracticeLogList } from './PracticeLogList';
import './practiceForm.css';
import './practiceLog.css';

export interface PracticeHistoryScreenProps {
  onNavigate: Navigate;
  onBack: () => void;
  screenData: ScreenData;
}

type Tab = 'list' | 'calendar';
const tabs: readonly { id: Tab; label: string }[] = [
  { id: 'list', label: 'Список' },
  { id: 'calendar', label: 'Календарь' },
];

export function PracticeHistoryScreen({ onBack }: PracticeHistoryScreenProps) {
  const [tab, setTab] = useState<Tab>('list');
  return (
    <div data-testid="practice-history">
      <PageHeader title="История практик" showBack onBack={onBack} />
      <div className="practice-history">
        <div className="practice-history__tabs" role="tablist">
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={tab === t.id}
              className={tab === t.id ? 'practice-form__chip practice-form__chip--on' : 'practice-form__chip'}
              onClick={() => setTab(t.id)}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div role="tabpanel">{tab === 'list' ? <PracticeLogList /> : <PracticeCalendar />}</div>
      </div>
    </div>
  );
}
