// A number that grows at every end of a session. A per-user in-memory cache takes it when its
// request starts and drops the reply when the number has moved on, so a late reply of an ended
// session never lands in the next user's cache.
let epoch = 0;

export function sessionEpoch(): number {
  return epoch;
}

export function bumpSessionEpoch(): number {
  epoch += 1;
  return epoch;
}
