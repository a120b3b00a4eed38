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
export { ProTextField, FilledButton, OutlinedButton, BUSY_SPINNER } from './proControls';
export { ProIconButton, TOOLTIP_DELAY, TOOLTIP_LINGER } from './ProIconButton';
export type { ProIconButtonProps } from './ProIconButton';
export { ProSpinner } from './ProSpinner';
export type { ProSpinnerProps } from './ProSpinner';
export type {
  ProTextFieldProps,
  FilledButtonProps,
  OutlinedButtonProps,
} from './proControls';
