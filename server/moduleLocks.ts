import { relationshipModuleDays } from '../src/contract/courseRules';
import type { CourseDaysReply } from './courses';

/**
 * The days a module checkpoint holds back: every day reached of a module whose previous module's
 * checkpoint is not submitted. Days ahead keep the status the schedule gives them.
 */
export function withModuleLocks(reply: CourseDaysReply, submitted: (moduleNumber: number) => boolean): CourseDaysReply {
  return {
    ...reply,
    days: reply.days.map((day) => {
      const module = Math.ceil(day.dayNumber / relationshipModuleDays);
      const held = module >= 2 && day.dayNumber <= reply.current_day && !submitted(module - 1);
      return held ? { ...day, status: 'locked' } : day;
    }),
  };
}
