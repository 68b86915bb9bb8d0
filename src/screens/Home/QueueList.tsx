// The queue's list for the shared keyword. It holds the queue's query itself, so that a page
// arriving in a fling draws this list again and not the screen's header, search field and sheet.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useQueueQuery, type QueueEntry } from '../../api/queue';
import { Loading, PagedList, useLoadFailure } from '../../components';
import { QUEUE_CARD_HEIGHT } from '../../components/list/Queue';
import { useAppSelector } from '../../store';
import { constant } from '../../theme';
import { QueueRow, type EntryAction } from './QueueRow';
import { RowMarksContext, useRowMarks } from './rowMarks';

const entryKey = (entry: QueueEntry) => String(entry.id);

type QueueListProps = { onOpen: EntryAction; onOptions: EntryAction };

export const QueueList = memo(function QueueList({ onOpen, onOptions }: QueueListProps) {
  const keyword = useAppSelector((state) => state.search.data);
  const query = useQueueQuery(keyword);
  const pages = query.data?.pages;
  const held = useMemo(() => (pages ?? []).flatMap((page) => page?.data ?? []), [pages]);
  const marks = useRowMarks(held);

  const renderRow = useCallback(
    (entry: QueueEntry) => <QueueRow entry={entry} onOpen={onOpen} onOptions={onOptions} />,
    [onOpen, onOptions],
  );

  // The first page of a keyword: the loading view stands where the list will be.
  const { loading } = useLoadFailure(query);
  if (loading) return <Loading />;

  return (
    <RowMarksContext.Provider value={marks}>
      <PagedList
        testID="queue-list"
        accessibilityLabel="Daftar antrian"
        query={query}
        itemKey={entryKey}
        renderRow={renderRow}
        emptyTitle="Tidak ada data"
        refreshable
        rowHeight={QUEUE_CARD_HEIGHT}
        contentContainerStyle={styles.list}
      />
    </RowMarksContext.Provider>
  );
});

const styles = StyleSheet.create({
  list: { padding: constant.container, paddingTop: constant.container + 8, flexGrow: 1 },
});
