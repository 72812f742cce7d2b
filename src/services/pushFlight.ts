// Push set-up runs once per session at a time, on the web and in the phone shell alike.

export interface Flight {
  run: { epoch: number; promise: Promise<void> } | null;
}

/**
 * Runs `start` once per session at a time: a call while the run of session `epoch` is in progress
 * gets that run; a run left over from an ended session is waited for, then this session's run starts.
 */
export function singleFlight(flight: Flight, epoch: number, start: (epoch: number) => Promise<void>): Promise<void> {
  const current = flight.run;
  if (current && current.epoch === epoch) return current.promise;
  const before = current ? current.promise.catch(() => {}) : Promise.resolve();
  const run = { epoch, promise: before.then(() => start(epoch)) };
  flight.run = run;
  const clear = () => {
    if (flight.run === run) flight.run = null;
  };
  run.promise.then(clear, clear);
  return run.promise;
}
