export * from './format';
export { UserAvatar, type UserAvatarProps } from './UserAvatar';
export { Highlighted, JumpToDatePicker, TimelineDateBar, TimelineSearchOverlay } from './Timeline';
export type { JumpToDatePickerProps, TimelineDateBarProps, TimelineSearchOverlayProps } from './Timeline';
