// The outbox of records waiting for the network; see outbox.ts.
export {
  createOutbox,
  OUTBOX_ITEM,
  OutboxBusyError,
  type Outbox,
  type OutboxFiles,
  type OutboxSend,
  type OutboxSender,
  type OutboxStorage,
  type Schedule,
} from './outbox';
export {
  retryDelay,
  verdictOf,
  type DeliveryVerdict,
  type OutboxEntry,
  type OutboxRefusal,
} from './entry';
