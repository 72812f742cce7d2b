// What other features use of the practices: the rating screen drawn inside the course screen,
// loaded when its tab is first chosen.
export const loadRatingScreen = () => import('./RatingScreen').then((m) => m.RatingScreen);
export type { RatingScreenProps } from './RatingScreen';
