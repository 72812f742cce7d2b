/*
 * Chooses the view for a club section from its type, after checking whether the section needs the
 * archive package. The same type strings also decide, through isTimelineSection, whether the
 * surrounding screen bounds its height, so a new scrolling type has to be added in both places.
 */
import { Lock } from 'lucide-react';
import type { Navigate } from '../../shell/screenTypes';
import { ClubChatRoom } from './chat/ClubChatRoom';
import type { ClubAccess, ClubSection } from './clubRecords';
import { ClubIntrosTab } from './intros/ClubIntrosTab';
import { ClubLibrary } from './library/ClubLibrary';
import { ClubMeetingsArchive } from './meetings/ClubMeetingsArchive';
import { ClubPages } from './pages/ClubPages';
import { ClubPostsFeed } from './posts/ClubPostsFeed';

/**
 * The feeds and chat types; a type not listed here, or an undefined one, is laid out as an
 * ordinary page.
 */
const timelineTypes = new Set(['feed_motivation', 'feed_tasks', 'feed_news', 'chat', 'reports_chat', 'questions_chat']);

/** The sections whose views scroll inside a frame of the viewport's height. */
export const isTimelineSection = (type: string | undefined) => !!type && timelineTypes.has(type);

function ArchiveGate() {
  return (
    <div className="club-empty">
      <span className="club-noaccess__lock" aria-hidden="true">
        <Lock size={28} />
      </span>
      <h2>Раздел доступен с пакетом «Архив»</h2>
      <p className="club-muted">Чтобы смотреть записи встреч, нужно расширить доступ до пакета «Архив».</p>
    </div>
  );
}

export function ClubSectionView({ section, access, onNavigate }: { section: ClubSection; access: ClubAccess; onNavigate: Navigate }) {
  // Blocks a section that requires the archive unless the reader has the package or is an admin.
  // The "archive" type is let through, and its view receives access itself. A library marked
  // requires_archive, for instance, shows the gate to a member without the package.
  if (section.requires_archive && section.type !== 'archive' && !access.has_archive && !access.is_admin) return <ArchiveGate />;
  switch (section.type) {
    case 'feed_motivation':
    case 'feed_tasks':
    case 'feed_news':
      return <ClubPostsFeed sectionSlug={section.slug} access={access} />;
    case 'chat':
      // The room follows from the section's type, not its slug, so renaming a section's slug keeps
      // its chat. A missing or empty intro is passed as null.
      return <ClubChatRoom roomSlug="general" access={access} intro={section.settings?.intro || null} />;
    case 'reports_chat':
      return <ClubChatRoom roomSlug="reports" access={access} intro={section.settings?.intro || null} />;
    case 'questions_chat':
      return <ClubChatRoom roomSlug="questions" access={access} intro={section.settings?.intro || null} />;
    case 'intros':
      return <ClubIntrosTab access={access} />;
    case 'library':
      return <ClubLibrary />;
    case 'pages':
      return <ClubPages access={access} sectionSlug={section.slug} />;
    case 'archive':
      return <ClubMeetingsArchive access={access} onNavigate={onNavigate} />;
    // A type with no case here gets a plain message, and the rest of the club stays usable.
    default:
      return (
        <div className="club-empty">
          <p className="club-muted">Неизвестный тип раздела</p>
        </div>
      );
  }
}
