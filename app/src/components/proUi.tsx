// The shared look of every screen, gathered in one import.
export { ProLogo } from './ProLogo';
export { ProBadge } from './ProBadge';
export { ProCard } from './ProCard';
export type { ProCardProps } from './ProCard';
export { SectionTitle } from './SectionTitle';
export { InfoRow } from './InfoRow';
export { PhotoSlot } from './PhotoSlot';
export type { IconName, PhotoSlotProps } from './PhotoSlot';
export { StepDots } from './StepDots';
export { ProTopBar } from './ProTopBar';
export type { ProTopBarProps } from './ProTopBar';
export { proRoute, proCurve, proCardInterpolator } from './proRoute';
export { proToast, ProToastHost, currentToast, hideToast, TOAST_DURATION } from './proToast';
export { ProTextField, FilledButton, OutlinedButton, ProIconButton } from './proControls';
export type {
  ProTextFieldProps,
  FilledButtonProps,
  OutlinedButtonProps,
  ProIconButtonProps,
} from './proControls';
