export { Button, type ButtonProps } from './Button';
export { PageHeader, notificationBadgeText, type PageHeaderProps } from './PageHeader';
export { Card, type CardProps } from './Card';
export { Badge, type BadgeProps } from './Badge';
export { ProgressBar, progressFill, type ProgressBarProps } from './ProgressBar';
export { HelpSection, type HelpSectionProps } from './HelpSection';
export { ScreenPlaceholder } from './ScreenPlaceholder';
export { PointsCelebration } from './PointsCelebration';
export { useFocusTrap, tabbablesIn, type FocusTrapOptions } from './useFocusTrap';
