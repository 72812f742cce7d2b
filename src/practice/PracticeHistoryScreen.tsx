/*
 * Shows the practice log as a list or a calendar and opens a form for adding an entry by hand. The
 * tab, the open form and a reload counter live here. The list and the calendar get no props, so
 * remounting them through the counter is how an added entry reaches them.
 */
import { useState } from 'react';
import type { Navigate, ScreenData } from '../shell/screenTypes';
import { Plus } from 'lucide-react';
import { Button, PageHeader } from '../ui';
import { ManualPracticeEntry } from './ManualPracticeEntry';
import { PracticeCalendar } from './PracticeCalendar';
import { PracticeLogList } from './PracticeLogList';
import { chipClass } from './QuestionInputs';
import { TabRow } from '../ui/TabRow';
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

/**
 * Only a string or a number passes. A missing id or one of another type becomes undefined, so the
 * form gets no preselection.
 */
const preselectOf = (data: ScreenData): string | number | undefined => {
  const id = data.preselectPracticeId;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
};

export function PracticeHistoryScreen({ onBack, screenData }: PracticeHistoryScreenProps) {
  const [tab, setTab] = useState<Tab>('list');
  // Read once at mount: openAdd must be exactly true, and a later change of screenData does not
  // reopen a form the user has closed.
  const [adding, setAdding] = useState(() => screenData.openAdd === true);
  // A new key mounts the tab afresh, so it loads again with the added entry.
  const [loaded, setLoaded] = useState(0);
  // Runs when the form reports an added entry. Plain closing leaves the counter alone, so
  // cancelling keeps the mounted tab with what it has loaded.
  const added = () => {
    setAdding(false);
    setLoaded((n) => n + 1);
  };
  return (
    <div data-testid="practice-history">
      <PageHeader title="История практик" showBack onBack={onBack} />
      <div className="practice-history">
        <Button variant="secondary" onClick={() => setAdding(true)} icon={<Plus aria-hidden="true" />}>
          Добавить
        </Button>
        <TabRow tabs={tabs} current={tab} onChoose={setTab} className="practice-history__tabs" tabClass={chipClass} />
        <div role="tabpanel" key={loaded}>
          {tab === 'list' ? <PracticeLogList /> : <PracticeCalendar />}
        </div>
      </div>
      {adding && <ManualPracticeEntry onClose={() => setAdding(false)} onAdded={added} preselectPracticeId={preselectOf(screenData)} />}
    </div>
  );
}
