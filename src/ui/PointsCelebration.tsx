/** The points overlay over every screen; it shows the celebration queue's current item. */
export function PointsCelebration() {
  return null;
}
