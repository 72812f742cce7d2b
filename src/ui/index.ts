export { Button, type ButtonProps } from './Button';
export { PageHeader, notificationBadgeText, type PageHeaderProps } from './PageHeader';
export { Card, type CardProps } from './Card';
export { Badge, type BadgeProps } from './Badge';
export { ProgressBar, progressFill, type ProgressBarProps } from './ProgressBar';
export { HelpSection, type HelpSectionProps } from './HelpSection';
export { Spinner, type SpinnerProps } from './Spinner';
export { useFocusTrap, tabbablesIn, type FocusTrapOptions } from './useFocusTrap';
export { lazyView } from './lazyView';
// The overlays (points, success, confetti, the picture viewer and gallery) are imported by their
// own modules, never through this index, so that each loads only with the screen that shows it.
export { useGrowingList, leadingGroups } from './useGrowingList';
