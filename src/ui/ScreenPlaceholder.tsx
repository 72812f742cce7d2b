import { PageHeader } from './PageHeader';

/** Stands in for a screen whose content is still being built. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <div className="ui-screen-placeholder">
      <PageHeader title={title} />
      <p style={{ padding: '24px 20px', margin: 0, color: 'var(--text-secondary)', fontSize: 15 }}>Раздел готовится</p>
    </div>
  );
}
