// The two club timelines' addresses and timings. A feed section's slug is URI-encoded; a chat room's
// slug is one of the fixed words and goes into the path as it is, after a check.
import type { TimelineConfig, TimelineItem } from './timelineModel';

export const clubRoomSlugs = ['general', 'reports', 'questions'] as const;
export type ClubRoomSlug = (typeof clubRoomSlugs)[number];

export const isClubRoomSlug = (v: string): v is ClubRoomSlug => (clubRoomSlugs as readonly string[]).includes(v);

type Paths = TimelineConfig<TimelineItem>['paths'];

export function postsTimelinePaths(sectionSlug: string): Paths {
  const base = `/club/posts?section_slug=${encodeURIComponent(sectionSlug)}`;
  return {
    latest: `${base}&limit=30`,
    older: (id) => `${base}&before_id=${id}&limit=30`,
    newer: (id) => `${base}&after_id=${id}&limit=30`,
    around: (id) => `${base}&around_id=${id}&limit=40`,
    search: (q) => `${base}&q=${encodeURIComponent(q)}&limit=60`,
    days: `/club/posts/days?section_slug=${encodeURIComponent(sectionSlug)}`,
  };
}

export function chatTimelinePaths(room: ClubRoomSlug): Paths {
  const base = `/club/chat/${room}`;
  return {
    latest: `${base}/messages?limit=50`,
    older: (id) => `${base}/messages?before_id=${id}&limit=50`,
    newer: (id) => `${base}/messages?after_id=${id}&limit=50`,
    around: (id) => `${base}/messages?around_id=${id}&limit=60`,
    search: (q) => `${base}/search?q=${encodeURIComponent(q)}`,
    days: `${base}/days`,
  };
}

export const postsTimelineTiming = { pollMs: 12_000, dateHideMs: 1_200, ownItemScrollMs: 60 } as const;
export const chatTimelineTiming = { pollMs: 8_000, dateHideMs: 1_800, ownItemScrollMs: 50 } as const;
