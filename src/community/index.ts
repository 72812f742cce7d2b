// What other features read of the community: the club's records and helpers (home's club card).
export {
  type ClubAccess,
  type ClubSection,
  type ClubUnreadCounts,
  clubSectionIcon,
  clubSectionTitle,
  clubTitle,
  sortClubSections,
  toClubAccess,
  toClubSections,
  toUnreadCounts,
  unreadBadgeText,
} from './club/clubRecords';
