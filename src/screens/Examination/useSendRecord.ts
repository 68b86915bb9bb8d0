// "Selesai Rekap Medis": the working record goes to the server as one multipart request.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import type { RootStackParamList } from '../../app/navigation/types';
import { getProblem, type Problem } from '../../api/client';
import { useSendRecordMutation, validationMessage, type RecordTarget } from '../../api/examination';
import { foundNoServer, outcomeUnknown } from '../../api/sendOutcome';
import { showAlert } from '../../components/dialog';
import { deviceOutbox } from '../../services/outbox';
import { withReference } from '../../services/problemText';
import { useAppStore } from '../../store';
import { drafts } from '../../store/drafts';
import { sameContent, snapshotOf } from '../../store/workingRecord';
import {
  BACK_TO_QUEUE,
  ERROR_TITLE,
  RECORD_CONFLICT,
  SERVER_PROBLEM,
  STORED_CHANGES_LOST,
  STORED_TITLE,
} from './texts';

/** What a failed send tells the doctor, and whether a resend could help. */
export type SendFailure = { message: string; settled: boolean };

export function sendFailureOf(problem: Problem): SendFailure | null {
  if (problem.kind === 'unauthorized') {
    // The ended session's sign-out speaks for itself.
    return null;
  }
  if (outcomeUnknown(problem)) {
    // No answer, a fault, or the key refused rather than the record (never shown as it stands):
    // the entry said it holds no record, so a resend can still store it. The reference lets
    // whoever looks into a failed send find it in the server's log.
    return { message: withReference(SERVER_PROBLEM, problem), settled: false };
  }
  switch (problem.kind) {
    case 'validation':
      return { message: withReference(validationMessage(problem.fields), problem), settled: false };
    case 'conflict':
      // The entry moved on (already stored, finished or cancelled): a resend cannot help.
      return { message: problem.message ?? RECORD_CONFLICT, settled: true };
    default:
      return { message: withReference(SERVER_PROBLEM, problem), settled: false };
  }
}

/**
 * The record is read from the store at the moment of sending and is never changed here, so a
 * failed send leaves everything for a correction and a resend. Once the server holds the
 * record the send counts as done, whatever the queue refresh after it does: the finish screen
 * opens and the queue catches up on its own later. A doctor who left during the send keeps the
 * record, and with it the key: sending it again is answered from what the server already stored.
 *
 * A send that went unanswered is settled with the entry (the mutation asks it): stored, the
 * examination ends as after a success; if the doctor changed the record since the unanswered
 * send, the stored record is shown with a plain word that the changes were not stored. A record
 * changed after an unanswered send gets a key of its own, and the entry is asked first.
 */
export function useSendRecord(target: RecordTarget) {
  const store = useAppStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mutation = useSendRecordMutation(target);
  const { run } = mutation;
  const { id, pattientId } = target;
  // Sealing a record with its photos into the outbox takes a moment: the send is not over yet.
  const [keeping, setKeeping] = useState(false);
  const keepingNow = useRef(false);

  const send = useCallback(async () => {
    if (keepingNow.current) return;
    const session = store.workingRecord;
    // A draft's photos still opening are not in the record yet.
    await session.photos;
    const record = snapshotOf(store.getState());
    const unsettled = session.unsettled;
    const idempotencyKey = session.sendKeyFor(id, record);

    /**
     * No server answered, neither the send nor the question to the entry after it (no network,
     * or it dropped on the way): the record goes into the outbox with this key and this body,
     * and the examination ends as after a success, saying that the record is sent once the
     * network is back. False when the outbox could not keep it.
     */
    const keepForLater = async (): Promise<boolean> => {
      const outbox = deviceOutbox();
      if (!outbox) return false;
      keepingNow.current = true;
      setKeeping(true);
      try {
        await outbox.add({
          entryId: String(id),
          pattientId: String(pattientId),
          key: idempotencyKey,
          body: record,
          // The try that just failed may have reached the server before the network went.
          mayBeStored: true,
        });
      } catch (error) {
        console.debug('record not kept for later', error);
        return false;
      } finally {
        keepingNow.current = false;
        setKeeping(false);
      }
      // Its draft stays until the server holds the record (the outbox removes it then).
      await session.mirror?.flush();
      session.close();
      navigation.replace('Finish', { waiting: '1' });
      void outbox.deliver();
      return true;
    };

    await run(
      {
        record,
        idempotencyKey,
        mayBeStored: unsettled !== null,
        askFirst: unsettled !== null && !sameContent(unsettled, record),
      },
      {
        onSuccess: (outcome) => {
          // What was sent unanswered is what the server may hold: what the store holds now
          // differs from it when the doctor changed anything since.
          const changed =
            !outcome.answered && unsettled !== null && !sameContent(unsettled, record);
          // The record is stored: neither its draft nor its key has anything left to keep.
          session.close();
          void drafts.remove(String(id));
          navigation.replace('Finish');
          if (!outcome.answered && changed) {
            navigation.navigate('MedicalRecordDetail', {
              pattientId,
              idNumber: outcome.recordNumber,
            });
            showAlert(STORED_TITLE, STORED_CHANGES_LOST, [{ text: 'OK' }]);
          }
        },
        onError: async (error) => {
          const problem = getProblem(error);
          if (outcomeUnknown(problem)) {
            // The entry holds no record of it, or could not be asked: the server may still
            // store this body (a late answer), so a changed record asks again before it goes.
            session.markUnsettled(record);
            if (problem.kind === 'validation') session.dropKey();
          }
          if (foundNoServer(error) && (await keepForLater())) return;
          const failure = sendFailureOf(problem);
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
  }, [id, navigation, pattientId, run, store]);

  return { send, sending: mutation.isPending || keeping };
}
