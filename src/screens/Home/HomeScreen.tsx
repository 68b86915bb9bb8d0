// The queue tab: today's queue page by page for the shared keyword, the way into an examination,
// and the long-press options of an entry.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { getProblem } from '../../api/client';
import {
  queueRouteParams,
  serviceText,
  useCancelQueueEntry,
  useQueueQuery,
  type QueueEntry,
} from '../../api/queue';
import type { RootStackParamList } from '../../app/navigation/types';
import { BottomSheet, MainLayout, PagedList, Queue, SheetOption } from '../../components';
import { QUEUE_CARD_HEIGHT } from '../../components/list/Queue';
import { hideSheet, showSheet } from '../../components/sheet';
import { showToast } from '../../components/toast';
import { useAppSelector } from '../../store';
import { constant } from '../../theme';

export const QUEUE_SHEET = 'bottomSheet';

type EntryAction = (entry: QueueEntry) => void;

type RowProps = { entry: QueueEntry; onOpen: EntryAction; onOptions: EntryAction };

/** One card; drawn again only when its entry (or a handler) changes. */
const QueueRow = memo(function QueueRow({ entry, onOpen, onOptions }: RowProps) {
  return (
    <Queue
      number={entry.no_antrian}
      title={entry.pasien}
      subtitle={serviceText(entry.layanan)}
      status={entry.status ?? undefined}
      onPress={() => onOpen(entry)}
      onLongPress={() => onOptions(entry)}
    />
  );
});

const entryKey = (entry: QueueEntry) => String(entry.id);

export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const keyword = useAppSelector((state) => state.search.data);
  const query = useQueueQuery(keyword);
  const cancelEntry = useCancelQueueEntry();
  // The entry long-pressed last; a ref as well, so the sheet's handlers never act on a stale one.
  const selected = useRef<QueueEntry | null>(null);

  const open = useCallback<EntryAction>(
    (entry) => navigation.navigate('Queues', queueRouteParams(entry)),
    [navigation],
  );

  const showOptions = useCallback<EntryAction>((entry) => {
    selected.current = entry;
    showSheet(QUEUE_SHEET);
  }, []);

  // "Detail" leaves the sheet open; it must not wait over the list when the doctor comes back.
  useFocusEffect(
    useCallback(
      () => () => {
        hideSheet(QUEUE_SHEET);
      },
      [],
    ),
  );

  const { run: runCancel } = cancelEntry;

  const cancel = useCallback(() => {
    const entry = selected.current;
    if (!entry) return;
    // The loading view takes the sheet's place while the request runs; the sheet stays closed.
    hideSheet(QUEUE_SHEET);
    // A success refreshes the queue (the mutation's invalidation).
    void runCancel(entry.id, {
      onSuccess: (status) => {
        if (status === 200) showToast('Berhasil membatalkan antrian');
      },
      onError: (error) => {
        // An ended session already says so on the way to sign-in.
        if (getProblem(error).kind !== 'unauthorized') showToast('Gagal membatalkan antrian');
      },
    });
  }, [runCancel]);

  const detail = useCallback(() => {
    if (selected.current) open(selected.current);
  }, [open]);

  const renderRow = useCallback(
    (entry: QueueEntry) => <QueueRow entry={entry} onOpen={open} onOptions={showOptions} />,
    [open, showOptions],
  );

  const loading = (query.isPending && query.isFetching) || cancelEntry.isPending;

  return (
    <MainLayout loading={loading}>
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
      <BottomSheet id={QUEUE_SHEET} icon="info-outline" title="Pilih opsi">
        <View>
          <SheetOption title="Hapus" icon="person-delete-outline" onPress={cancel} />
          <SheetOption title="Detail" icon="external-link-outline" onPress={detail} />
        </View>
      </BottomSheet>
    </MainLayout>
  );
}

const styles = StyleSheet.create({
  list: { padding: constant.container, paddingTop: constant.container + 8, flexGrow: 1 },
});
