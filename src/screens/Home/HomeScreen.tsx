// The queue tab: today's queue page by page for the shared keyword (QueueList), the way into an
// examination, and the long-press options of an entry.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { View } from 'react-native';

import { conflictReason, getProblem } from '../../api/client';
import { queueRouteParams, useCancelQueueEntry, type QueueEntry } from '../../api/queue';
import type { RootStackParamList } from '../../app/navigation/types';
import { BottomSheet, MainLayout, SheetOption } from '../../components';
import { hideSheet, showSheet } from '../../services/sheet';
import { showToast } from '../../services/toast';
import { OutboxLine } from './OutboxLine';
import { QueueList } from './QueueList';
import { useOutboxOpening } from './useOutboxOpening';
import { type EntryAction } from './QueueRow';

export const QUEUE_SHEET = 'bottomSheet';
export const CANCEL_FAILED = 'Gagal membatalkan antrian';

export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const cancelEntry = useCancelQueueEntry();
  // The entry long-pressed last; a ref as well, so the sheet's handlers never act on a stale one.
  const selected = useRef<QueueEntry | null>(null);

  const examine = useCallback<EntryAction>(
    (entry) => navigation.navigate('Queues', queueRouteParams(entry)),
    [navigation],
  );
  const open = useOutboxOpening(examine);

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
        const problem = getProblem(error);
        // An ended session already says so on the way to sign-in.
        if (problem.kind === 'unauthorized') return;
        // Started or finished elsewhere: the server says which, and the list (refreshed by the
        // mutation) shows the entry as it now stands.
        const reason = problem.kind === 'conflict' ? conflictReason(problem) : undefined;
        if (reason) showToast(CANCEL_FAILED, reason);
        else showToast(CANCEL_FAILED);
      },
    });
  }, [runCancel]);

  const detail = useCallback(() => {
    if (selected.current) open(selected.current);
  }, [open]);

  return (
    <MainLayout loading={cancelEntry.isPending}>
      <OutboxLine />
      <QueueList onOpen={open} onOptions={showOptions} />
      <BottomSheet id={QUEUE_SHEET} icon="info-outline" title="Pilih opsi">
        <View>
          <SheetOption title="Hapus" icon="person-delete-outline" onPress={cancel} />
          <SheetOption title="Detail" icon="external-link-outline" onPress={detail} />
        </View>
      </BottomSheet>
    </MainLayout>
  );
}
