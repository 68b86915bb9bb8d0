import { baseUrl } from '../config';
import { scaleSize } from './scale';

export const constant = {
  /** Standard inset of screen content from the screen edges. */
  container: scaleSize(24),
  /** Space `Layout` leaves at the top for the translucent status bar. */
  statusBarPadding: scaleSize(30),
  baseUrl,
  PENDING_QUEUE: 0,
  FINISH_QUEUE: 1,
  PROCESSED_QUEUE: 2,
  CANCEL_QUEUE: 3,
} as const;

export type QueueStatus =
  | typeof constant.PENDING_QUEUE
  | typeof constant.FINISH_QUEUE
  | typeof constant.PROCESSED_QUEUE
  | typeof constant.CANCEL_QUEUE;
