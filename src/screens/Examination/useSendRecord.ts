// "Selesai Rekap Medis": the working record goes to the server as one multipart request.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../../app/navigation/types';
import { getProblem, type Problem } from '../../api/client';
import { useSendRecordMutation, validationMessage, type RecordTarget } from '../../api/examination';
import { showAlert } from '../../components/dialog';
import { withReference } from '../../services/problemText';
import { useAppStore } from '../../store';
import { drafts } from '../../store/drafts';
import { snapshotOf } from '../../store/workingRecord';
import { BACK_TO_QUEUE, ERROR_TITLE, RECORD_CONFLICT, SERVER_PROBLEM } from './texts';

/** What a failed send tells the doctor, and whether a resend could help. */
export type SendFailure = { message: string; settled: boolean };

export function sendFailureOf(problem: Problem): SendFailure | null {
  switch (problem.kind) {
    case 'unauthorized':
      // The ended session's sign-out speaks for itself.
      return null;
    case 'validation':
      return { message: withReference(validationMessage(problem.fields), problem), settled: false };
    case 'conflict':
      // The entry moved on (already stored, finished or cancelled): a resend cannot help.
      return { message: problem.message ?? RECORD_CONFLICT, settled: true };
    default:
      // The reference lets whoever looks into a failed send find it in the server's log.
      return { message: withReference(SERVER_PROBLEM, problem), settled: false };
  }
}

/**
 * The record is read from the store at the moment of sending and is never changed here, so a
 * failed send leaves everything for a correction and a resend. Once the server holds the
 * record the send counts as done, whatever the queue refresh after it does: the finish screen
 * opens and the queue catches up on its own later. A doctor who left during the send keeps the
 * record, and with it the key: sending it again is answered from what the server already stored.
 */
export function useSendRecord(target: RecordTarget) {
  const store = useAppStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mutation = useSendRecordMutation(target);
  const { run } = mutation;
  const { id } = target;

  const send = useCallback(async () => {
    const session = store.workingRecord;
    const record = snapshotOf(store.getState());
    await run(
      { record, idempotencyKey: session.sendKeyFor(id, record) },
      {
        onSuccess: () => {
          // The record is stored: neither its draft nor its key has anything left to keep.
          session.close();
          void drafts.remove(String(id));
          navigation.replace('Finish');
        },
        onError: (error) => {
          const failure = sendFailureOf(getProblem(error));
          if (!failure) return;
          if (failure.settled) {
            showAlert(ERROR_TITLE, failure.message, [
              {
                text: BACK_TO_QUEUE,
                // Opened from an address there may be nothing beneath: the home tabs then.
                onPress: () =>
                  navigation.canGoBack() ? navigation.goBack() : navigation.replace('Home'),
              },
            ]);
          } else {
            showAlert(ERROR_TITLE, failure.message);
          }
        },
      },
    );
  }, [id, navigation, run, store]);

  return { send, sending: mutation.isPending };
}
