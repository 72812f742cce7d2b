/*
 * Lists the problem reports that the user sent by hand, each with its status, category, date and
 * the team's answer if there is one. One request on mount fills either `reports` or `error`, and
 * the markup derives its loading, error, empty and list states from those two values. The label
 * helpers turn raw server values into display text.
 */
import { useEffect, useState } from 'react';
import { Badge, Card, PageHeader } from '../ui';
import { apiClient } from '../services/apiClient';
import { errorText } from '../services/errorText';
import { ReportProblemButton } from '../reports';
import { categoryLabel, reportDate, statusBadge, type BugReportEntry } from './bugReportLabels';
import './profile.css';

export interface MyBugReportsScreenProps {
  onBack: () => void;
}

export function MyBugReportsScreen({ onBack }: MyBugReportsScreenProps) {
  // Null means "not loaded", which differs from an empty array: the first shows the loading line,
  // the second the empty message.
  const [reports, setReports] = useState<BugReportEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    apiClient
      .get<{ reports?: BugReportEntry[] }>('/bug-reports/mine')
      .then((reply) => {
        // A reply without a proper array counts as having no reports, so the filter below can rely
        // on an array.
        if (live) setReports(Array.isArray(reply.reports) ? reply.reports : []);
      })
      .catch((err: unknown) => {
        // `reports` stays null here, so the error is shown without the empty message beside it.
        if (live) setError(errorText(err, 'Не удалось загрузить'));
      });
    return () => {
      live = false;
    };
  }, []);

  // Entries from other sources are dropped, so a user who has only those sees the empty message.
  // For example, five reports of which two are 'manual' give two cards.
  const shown = reports?.filter((r) => r.source === 'manual') ?? [];

  return (
    <div className="profile-screen">
      <PageHeader
        title="Мои обращения"
        subtitle="Сообщения о проблемах в работе приложения"
        showBack
        onBack={onBack}
        rightAction={<ReportProblemButton variant="icon" label="Создать новое" />}
      />
      {reports === null && error === null && <p>Загружаем…</p>}
      {error !== null && (
        <p className="profile-error profile-error--box" role="alert">
          {error}
        </p>
      )}
      {reports !== null && shown.length === 0 && (
        <div className="profile-empty">
          <span aria-hidden="true">⚠</span>
          <p>У вас пока нет обращений</p>
          <p>Если что-то не работает — нажмите «Сообщить о проблеме» вверху справа.</p>
        </div>
      )}
      {shown.map((report) => {
        // One lookup gives both the colour variant and the text of the badge, which keeps them in
        // step.
        const badge = statusBadge(report.status);
        return (
          <Card key={report.id} className="profile-report">
            <div className="profile-report__top">
              <Badge variant={badge.look}>{badge.text}</Badge>
              <span className="profile-report__category">{categoryLabel(report.category)}</span>
              <span className="profile-report__date">{reportDate(report.created_at)}</span>
            </div>
            <p className="profile-text">{report.message}</p>
            {report.admin_notes && (
              <div className="profile-note">
                <p className="profile-note__caption">Ответ команды</p>
                <p className="profile-text">{report.admin_notes}</p>
              </div>
            )}
          </Card>
        );
      })}
    </div>
  );
}
