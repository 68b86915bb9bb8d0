// The examination screen's talks with the server: the entry load, the start and the send.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { QueueDetails, QueuesParams, RootStackParamList } from '../../app/navigation/types';
import { getProblem, type Problem } from '../../api/client';
import {
  fetchExaminationEntry,
  useSendRecordMutation,
  useStartExaminationMutation,
  validationMessage,
  type EntryDetails,
  type RecordTarget,
} from '../../api/examination';
import type { Id } from '../../api/envelope';
import { findCachedQueueEntry } from '../../api/queue';
import { VITAL_SIGN_FIELDS } from '../../api/vitalSigns';
import { showAlert } from '../../components/dialog';
import { withReference } from '../../services/problemText';
import { showToast } from '../../services/toast';
import type { AppStore } from '../../store';
import {
  activeDraftMirror,
  createDraftMirror,
  drafts,
  restoreWorkingRecord,
} from '../../store/drafts';
import { workingRecordOwner } from '../../store/workingRecord';
import { setMedicalRecord } from '../../store/medicalRecord';
import { setVitalSign } from '../../store/vitalSign';
import { closeRecordSession, openRecordSession, recordSessionOf, sendKeyOf } from './recordSession';
import { queueStatus } from '../../api/queueStatus';

/** How long the profile tab may fetch after the screen opens and after a start. */
export const PROFILE_WINDOW_MS = 500;

export const ERROR_TITLE = 'Opps terdapat kesalahan';
export const SERVER_PROBLEM = 'Server mengalami masalah, silahkan coba lagi';
/** A refused send without the server's own words. */
export const RECORD_CONFLICT = 'Rekam medis tidak dapat disimpan untuk antrian ini';
export const BACK_TO_QUEUE = 'Kembali Ke Antrian';

function useAppStore(): AppStore {
  return useStore() as AppStore;
}

/**
 * Loads the entry when the screen opens and binds the working record to it. An entry the
 * doctor came back to (after a reload, or from another patient) gets its saved draft back;
 * the record of the entry left behind was saved first. The server's complaint and vital signs
 * go into a record once, and only where the draft holds nothing of the doctor's. A load that
 * ends after the screen closed, or after the record went to another entry, is dropped.
 */
export function useEntry(id: Id) {
  const store = useAppStore();
  const [status, setStatus] = useState<number>(queueStatus.PENDING_QUEUE);
  // The entry whose load has ended, successfully or not, and how.
  const [settled, setSettled] = useState<string | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [details, setDetails] = useState<EntryDetails | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const entryId = String(id);
    // The same entry still in the store is the live copy: newer than any saved draft.
    const continuing = workingRecordOwner(store) === entryId;
    // Started before the binding below empties the store, so the entry left behind is saved.
    const mirror = createDraftMirror({ store, entryId, drafts });
    const session = openRecordSession(store, id);
    const stale = () => !live || recordSessionOf(store, id) !== session;
    (continuing ? Promise.resolve(null) : drafts.load(entryId))
      .then((draft) => {
        if (stale()) return;
        if (draft) mirror.silently(() => restoreWorkingRecord(store.dispatch, draft.record));
        mirror.arm();
        return fetchExaminationEntry(id).then((entry) => {
          if (stale()) return;
          setProblem(null);
          setStatus(entry.status);
          setDetails(entry.details);
          if (session.loaded) return;
          const record = store.getState();
          mirror.silently(() => {
            if (!record.medicalRecord.data.complaint) {
              store.dispatch(setMedicalRecord('complaint', entry.complaint));
            }
            for (const key of VITAL_SIGN_FIELDS) {
              if (!record.vitalSign.data[key]) {
                store.dispatch(setVitalSign(key, entry.vitalSigns[key]));
              }
            }
          });
          session.loaded = true;
        });
      })
      .catch((error: unknown) => {
        console.debug('queue entry load failed', id, error);
        if (live) setProblem(getProblem(error));
      })
      .finally(() => {
        if (live) setSettled(`${id}#${attempt}`);
      });
    return () => {
      live = false;
      void mirror.stop();
    };
  }, [attempt, id, store]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return {
    status,
    setStatus,
    loading: settled !== `${id}#${attempt}`,
    /** The load failed: the screen says so instead of offering a start it cannot know about. */
    problem,
    details,
    retry,
  };
}

/**
 * The entry's patient and service: the route's own values when it was opened from the queue;
 * opened from an address (only the id), the cached queue's entry, else the entry load's.
 */
export function useEntryDetails(params: QueuesParams, loaded: EntryDetails | null): QueueDetails {
  const queryClient = useQueryClient();
  const cached = useMemo(
    () => findCachedQueueEntry(queryClient, params.id),
    [queryClient, params.id],
  );
  return {
    id: params.id,
    pattientId: params.pattientId ?? cached?.pasien_id ?? loaded?.pattientId ?? '',
    name: params.name ?? cached?.pasien ?? loaded?.name ?? '',
    service: params.service ?? cached?.layanan ?? loaded?.service ?? '',
    idNumber: params.idNumber ?? cached?.no_identitas ?? loaded?.idNumber ?? '',
  };
}

/** The profile tab's fetch window: open when the screen opens, reopened after a start. */
export function useProfileWindow() {
  const [isActive, setActive] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const open = useCallback(() => {
    setActive(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setActive(false), PROFILE_WINDOW_MS);
  }, []);

  useEffect(() => {
    timer.current = setTimeout(() => setActive(false), PROFILE_WINDOW_MS);
    return () => clearTimeout(timer.current);
  }, []);

  return { isActive, open };
}

/** "Mulai Pemeriksaan": start on the server, refresh the queue, take the new status. */
export function useStartExamination(id: Id, onStarted: (status: number) => void) {
  const mutation = useStartExaminationMutation(id);
  const { run } = mutation;

  const start = useCallback(async () => {
    await run(undefined, {
      onSuccess: onStarted,
      onError: (error) => {
        // An ended session already took the doctor to sign-in, with its own message.
        if (getProblem(error).kind !== 'unauthorized') showToast(ERROR_TITLE);
      },
    });
  }, [onStarted, run]);

  return { start, starting: mutation.isPending };
}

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
 * "Selesai Rekap Medis". The record is read from the store at the moment of sending and is
 * never changed here, so a failed send leaves everything for a correction and a resend.
 * Once the server holds the record the send counts as done, whatever the queue refresh
 * after it does: the finish screen opens and the queue catches up on its own later.
 * A doctor who left during the send keeps the record, and with it the key: sending it again
 * is answered from what the server already stored.
 */
export function useSendRecord(target: RecordTarget) {
  const store = useAppStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mutation = useSendRecordMutation(target);
  const { run } = mutation;
  const { id } = target;

  const send = useCallback(async () => {
    const state = store.getState();
    const record = {
      medicalRecord: state.medicalRecord.data,
      vitalSign: state.vitalSign.data,
      bodyCheck: state.bodyCheck.data,
      support: state.support.data,
      medicine: state.medicine.data,
    };
    await run(
      { record, idempotencyKey: sendKeyOf(store, id) },
      {
        onSuccess: () => {
          // The record is stored: its draft has nothing left to keep.
          activeDraftMirror(store)?.cancel();
          void drafts.remove(String(id));
          closeRecordSession(store);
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
