// The examination of one queue entry: the start view while it waits, then the patient
// header, the eight tabs of the working record and the button that sends it.
import { useCallback, useState } from 'react';

import type { ScreenProps } from '../../app/navigation/types';
import { queueStatus } from '../../api/queueStatus';
import { DetailLayout, LoadFailure, StartQueue } from '../../components';
import { ClosedEntry } from './ClosedEntry';
import { ExaminationView, VITAL_SIGN_TAB } from './ExaminationView';
import { serviceLine } from './serviceLine';
import { useEntryDetails } from './useEntryDetails';
import { useExaminationEntry } from './useExaminationEntry';
import { useProfileWindow } from './useProfileWindow';
import { useSendRecord } from './useSendRecord';
import { useStartExamination } from './useStartExamination';
import { useVitalSignGate } from './useVitalSignGate';

export function QueueScreen({ route, navigation }: ScreenProps<'Queues'>) {
  const { id } = route.params;
  const [index, setIndex] = useState(0);
  const entry = useExaminationEntry(id);
  const { pattientId, name, service, idNumber } = useEntryDetails(route.params, entry.details);
  const profileWindow = useProfileWindow();
  const { setStatus } = entry;
  const { open: openProfileWindow } = profileWindow;

  const onStarted = useCallback(
    (status: number) => {
      setStatus(status);
      openProfileWindow();
    },
    [openProfileWindow, setStatus],
  );
  const { start, starting } = useStartExamination(id, onStarted);
  const { send, sending } = useSendRecord({ id, pattientId });

  const onPatient = useCallback(
    () => navigation.navigate('Patient', { name, idNumber, pattientId }),
    [idNumber, name, navigation, pattientId],
  );
  // A vital sign outside its plausible bounds keeps the record here, on the tab that shows why.
  const showVitalSigns = useCallback(() => setIndex(VITAL_SIGN_TAB), []);
  const vitalSignsReady = useVitalSignGate(showVitalSigns);
  const onSend = useCallback(() => {
    if (vitalSignsReady()) void send();
  }, [send, vitalSignsReady]);
  const onStart = useCallback(() => void start(), [start]);

  const loading = entry.loading || starting || sending;
  const waiting = entry.status === queueStatus.PENDING_QUEUE;
  // Finished and cancelled entries are over: they open read-only, without the tabs or the send.
  const closed =
    entry.status === queueStatus.FINISH_QUEUE || entry.status === queueStatus.CANCEL_QUEUE;

  return (
    <DetailLayout title="Antrian" back loading={loading}>
      {entry.failure ? (
        <LoadFailure {...entry.failure} />
      ) : waiting ? (
        <StartQueue onPress={onStart} name={name} subtitle={serviceLine(service)} />
      ) : closed ? (
        <ClosedEntry
          id={id}
          pattientId={pattientId}
          name={name}
          status={entry.status}
          subtitle={serviceLine(service)}
          onPatient={onPatient}
        />
      ) : (
        <ExaminationView
          id={id}
          pattientId={pattientId}
          name={name}
          service={service}
          isActive={profileWindow.isActive}
          index={index}
          onIndexChange={setIndex}
          onPatient={onPatient}
          onSend={onSend}
        />
      )}
    </DetailLayout>
  );
}
