// The state codes of a queue entry, as the server sends them in `status`.
export const queueStatus = {
  PENDING_QUEUE: 0,
  FINISH_QUEUE: 1,
  PROCESSED_QUEUE: 2,
  CANCEL_QUEUE: 3,
} as const;

export type QueueStatus = (typeof queueStatus)[keyof typeof queueStatus];
