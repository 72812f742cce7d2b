// The club's timeline list, shared by the posts feed and the chat rooms.
//
//   const { model, state } = useTimelineList<MyRow>({ key, paths, readPage, readHits, pollMs, … });
//   <TimelineList model={model} state={state} authorOf={…} renderItem={(p) => <Row ref={p.registerRef} … />} … />
//
// The owner edits single rows with `model.update(id, fn)` / `model.remove(id)` and hands its own
// new row to `model.addOwnItem(item)`. Paths and timings of both timelines are in timelineParams.
export { TimelineList, useTimelineList, type TimelineListProps, type TimelineRowProps } from './TimelineList';
export { TimelineModel, mergeById, readDays, readHitList, sortedUnique, timelineThresholds } from './timelineModel';
export type { TimelineConfig, TimelineFetch, TimelineItem, TimelinePage, TimelinePort, TimelineState } from './timelineModel';
export { buildTimelineRows, newCountBadge, timelineGroupGapMs, type TimelineRow, type TimelineRowOptions } from './timelineRows';
export { chatTimelinePaths, chatTimelineTiming, clubRoomSlugs, isClubRoomSlug, postsTimelinePaths, postsTimelineTiming, type ClubRoomSlug } from './timelineParams';
