import { scaleSize } from './scale';

export const constant = {
  /** Standard inset of screen content from the screen edges. */
  container: scaleSize(24),
  /** Space `Layout` leaves at the top for the translucent status bar. */
  statusBarPadding: scaleSize(30),
} as const;
