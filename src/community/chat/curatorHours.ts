// The curators answer from about 08:00 to about midnight Moscow time; the edges are blurred by a
// few minutes drawn as a room opens, so the dot does not flip for everyone at the same second.

export interface HourShifts {
  start: number;
  end: number;
}

export function drawHourShifts(random: () => number = Math.random): HourShifts {
  return { start: Math.floor(random() * 11) - 5, end: Math.floor(random() * 11) - 5 };
}

/** Whether the curator's hours are on at `now` (device clock), with shifts in minutes of −5..5. */
export function curatorHoursOn(now: Date, shifts: HourShifts): boolean {
  const minute = (now.getUTCHours() * 60 + now.getUTCMinutes() + 180) % 1440;
  return minute >= 480 + shifts.start && minute < 1440 + shifts.end;
}
