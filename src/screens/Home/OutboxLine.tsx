// The home screen's one line about records not yet on the server: how many wait for the
// network, and how many the server refused (their cards say why). Gone once none is left.
import { NoticeLine } from '../../components';
import { outboxLineText, useOutboxEntries } from '../../services/outbox';

export function OutboxLine() {
  const text = outboxLineText(useOutboxEntries());
  return text === null ? null : <NoticeLine text={text} />;
}
