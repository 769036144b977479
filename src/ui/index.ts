import { installFocusRing } from './focusRing';

// Every screen builds on this kit, so its keyboard focus ring is in the page before any shows.
installFocusRing();

export * from './theme';
export type { IconName } from './icons';
export * from './Icon';
export * from './ActionSheet';
export * from './Badge';
export * from './Card';
export * from './Empty';
export * from './ErrorRetry';
export * from './FailedRetry';
export * from './Loading';
export * from './SaveBar';
export * from './Screen';
export * from './breakpoints';
export * from './layout';
export * from './SectionTitle';
export * from './DetailRow';
export * from './useLoad';
export * from './LoadState';
export * from './Reload';
export * from './Chip';
export * from './RestaurantChips';
export * from './numbers';
export * from './AddButton';
export * from './NotFound';
export * from './Toggle';
export * from './leaveGuard';
export * from './storedEdit';
export * from './useStoredEditor';
export * from './CheckingNote';
export * from './form';
export * from './useMounted';
export * from './usePhotos';
