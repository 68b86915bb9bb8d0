// The examination screen's talks with the server: the entry load, the start and the send.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { RootStackParamList } from '../../app/navigation/types';
import { getProblem } from '../../api/client';
import {
  fetchExaminationEntry,
  sendRecord,
  startExamination,
  validationMessage,
  VITAL_SIGN_KEYS,
  type EntryId,
  type RecordTarget,
} from '../../api/examination';
import { queueKey } from '../../api/queue';
import { showAlert } from '../../components/dialog';
import { showToast } from '../../components/toast';
import type { AppStore } from '../../store';
import { setMedicalRecord } from '../../store/medicalRecord';
import { setVitalSign } from '../../store/vitalSign';
import { constant } from '../../theme';
import { closeRecordSession, openRecordSession, recordSessionOf, sendKeyOf } from './recordSession';

/** How long the profile tab may fetch after the screen opens and after a start. */
export const PROFILE_WINDOW_MS = 500;

export const ERROR_TITLE = 'Opps terdapat kesalahan';
export const SERVER_PROBLEM = 'Server mengalami masalah, silahkan coba lagi';

function useAppStore(): AppStore {
  return useStore() as AppStore;
}

/** False once the screen has closed: answers that arrive later change nothing on it. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Fetches the queue list under the current keyword again; rejects when that fetch fails. */
function refetchQueue(queryClient: QueryClient, store: AppStore): Promise<void> {
  const keyword = store.getState().search.data;
  return queryClient.refetchQueries(
    { queryKey: queueKey(keyword), exact: true },
    { throwOnError: true },
  );
}

/**
 * Loads the entry when the screen opens and binds the working record to it. The server's
 * complaint and vital signs go into a record once; a draft the doctor came back to keeps
 * what was typed. A load that ends after the screen closed, or after the record went to
 * another entry, is dropped.
 */
export function useEntry(id: EntryId) {
  const store = useAppStore();
  const [status, setStatus] = useState<number>(constant.PENDING_QUEUE);
  // The entry whose load has ended, successfully or not.
  const [settled, setSettled] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const session = openRecordSession(store, id);
    fetchExaminationEntry(id)
      .then((entry) => {
        if (!live || recordSessionOf(store, id) !== session) return;
        setStatus(entry.status);
        if (session.loaded) return;
        store.dispatch(setMedicalRecord('complaint', entry.complaint));
        for (const key of VITAL_SIGN_KEYS) store.dispatch(setVitalSign(key, entry.vitalSigns[key]));
        session.loaded = true;
      })
      .catch((error: unknown) => {
        console.debug('queue entry load failed', id, error);
      })
      .finally(() => {
        if (live) setSettled(String(id));
      });
    return () => {
      live = false;
    };
  }, [id, store]);

  return { status, setStatus, loading: settled !== String(id) };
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
export function useStartExamination(id: EntryId, onStarted: (status: number) => void) {
  const store = useAppStore();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const inFlight = useRef(false);
  const [starting, setStarting] = useState(false);

  const start = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setStarting(true);
    try {
      const status = await startExamination(id);
      await refetchQueue(queryClient, store);
      if (mounted.current) onStarted(status);
    } catch {
      if (mounted.current) showToast(ERROR_TITLE);
    } finally {
      inFlight.current = false;
      if (mounted.current) setStarting(false);
    }
  }, [id, mounted, onStarted, queryClient, store]);

  return { start, starting };
}

/**
 * "Selesai Rekap Medis". The record is read from the store at the moment of sending and is
 * never changed here, so a failed send leaves everything for a correction and a resend.
 * Once the server holds the record the send counts as done, whatever the queue refresh
 * after it does: the finish screen opens and the queue catches up on its own later.
 */
export function useSendRecord(target: RecordTarget) {
  const store = useAppStore();
  const queryClient = useQueryClient();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const inFlight = useRef(false);
  const [sending, setSending] = useState(false);
  const { id, pattientId } = target;

  const send = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    const state = store.getState();
    const record = {
      medicalRecord: state.medicalRecord.data,
      vitalSign: state.vitalSign.data,
      bodyCheck: state.bodyCheck.data,
      support: state.support.data,
      medicine: state.medicine.data,
    };
    try {
      await sendRecord({ id, pattientId }, record, sendKeyOf(store, id));
    } catch (error) {
      inFlight.current = false;
      if (mounted.current) setSending(false);
      const problem = getProblem(error);
      showAlert(
        ERROR_TITLE,
        problem.kind === 'validation' ? validationMessage(problem.fields) : SERVER_PROBLEM,
      );
      return;
    }
    await refetchQueue(queryClient, store).catch(() => undefined);
    inFlight.current = false;
    // A doctor who left during the send keeps the record, and with it the key: sending it
    // again is answered from what the server already stored.
    if (!mounted.current) return;
    closeRecordSession(store);
    navigation.replace('Finish');
  }, [id, mounted, navigation, pattientId, queryClient, store]);

  return { send, sending };
}
