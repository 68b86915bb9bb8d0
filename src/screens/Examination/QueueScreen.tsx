// The examination of one queue entry: the start view while it waits, then the patient
// header, the eight tabs of the working record and the button that sends it.
import { Button } from '@ui-kitten/components';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { QueueDetails, ScreenProps } from '../../app/navigation/types';
import {
  DetailLayout,
  DraftSavedNote,
  LoadFailure,
  ProfileInfo,
  StartQueue,
} from '../../components';
import { color, constant, helper, SCREEN_WIDTH, theme } from '../../theme';
import { ClosedEntry } from './ClosedEntry';
import { useEntryDetails } from './useEntryDetails';
import { useExaminationEntry } from './useExaminationEntry';
import { useProfileWindow } from './useProfileWindow';
import { useSendRecord } from './useSendRecord';
import { useStartExamination } from './useStartExamination';
import { useVitalSignGate } from './useVitalSignGate';
import {
  ComplaintTab,
  DiagnosisTab,
  PhysicalExamTab,
  PrescriptionTab,
  ProfileTab,
  SupportingExamTab,
  TreatmentTab,
  VitalSignTab,
} from './tabs';
import { TabStrip, type TabRoute } from './tabs/TabStrip';
import { queueStatus } from '../../api/queueStatus';

export const EXAMINATION_TABS: TabRoute[] = [
  { key: 'profile', title: 'Profile' },
  { key: 'keluhan', title: 'Keluhan *' },
  { key: 'diagnosa', title: 'Diagnosa *' },
  { key: 'tandaVital', title: 'Tanda Vital' },
  { key: 'pemeriksaanFisik', title: 'Pemeriksaan Fisik' },
  { key: 'tataLaksana', title: 'Tata Laksana' },
  { key: 'penunjang', title: 'Pemeriksaan Penunjang' },
  { key: 'resep', title: 'Resep Obat' },
];

const initialLayout = { width: SCREEN_WIDTH };
const VITAL_SIGN_TAB = EXAMINATION_TABS.findIndex((tab) => tab.key === 'tandaVital');

/** "layanan :  " and the service with its first "@" read as ", ". */
export function serviceLine(service: string | null | undefined): string {
  return `layanan :  ${(service ?? '').replace('@', ', ')}`;
}

function renderTabBar(
  props: SceneRendererProps & { navigationState: { index: number; routes: TabRoute[] } },
) {
  return (
    <TabStrip
      routes={props.navigationState.routes}
      index={props.navigationState.index}
      onTabPress={props.jumpTo}
    />
  );
}

type ExaminationProps = Pick<QueueDetails, 'id' | 'pattientId' | 'name' | 'service'> & {
  isActive: boolean;
  index: number;
  onIndexChange: (index: number) => void;
  onPatient: () => void;
  onSend: () => void;
};

const Examination = memo(function Examination({
  id,
  pattientId,
  name,
  service,
  isActive,
  index,
  onIndexChange,
  onPatient,
  onSend,
}: ExaminationProps) {
  const navigationState = useMemo(() => ({ index, routes: EXAMINATION_TABS }), [index]);

  // The editing tabs take no props and are memoised: redrawing this view leaves them alone.
  const renderScene = useCallback(
    ({ route }: { route: TabRoute }) => {
      switch (route.key) {
        case 'profile':
          return <ProfileTab pattientId={pattientId} isActive={isActive} />;
        case 'keluhan':
          return <ComplaintTab />;
        case 'diagnosa':
          return <DiagnosisTab />;
        case 'tandaVital':
          return <VitalSignTab pattientId={pattientId} />;
        case 'pemeriksaanFisik':
          return <PhysicalExamTab />;
        case 'tataLaksana':
          return <TreatmentTab />;
        case 'penunjang':
          return <SupportingExamTab />;
        case 'resep':
          return <PrescriptionTab />;
        default:
          return null;
      }
    },
    [isActive, pattientId],
  );

  return (
    <View style={theme.flex1}>
      <ProfileInfo
        name={name}
        subtitle={serviceLine(service)}
        img={helper.imagePlaceholder(name)}
        leftIcon="chevron-right-outline"
        onPress={onPatient}
      />
      {/* A tapped tab shows at once: a slide would be one React commit per frame on the web. */}
      <TabView
        lazy
        animationEnabled={false}
        navigationState={navigationState}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={onIndexChange}
        initialLayout={initialLayout}
      />
      <View style={styles.footer}>
        <DraftSavedNote entryId={id} />
        <Button
          accessibilityRole="button"
          accessibilityLabel="Selesai Rekap Medis"
          onPress={onSend}
        >
          Selesai Rekap Medis
        </Button>
      </View>
    </View>
  );
});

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
      {entry.problem ? (
        <LoadFailure
          offline={entry.problem.kind === 'offline'}
          reference={entry.problem.reference}
          onRetry={entry.retry}
        />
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
        <Examination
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

const styles = StyleSheet.create({
  footer: { padding: constant.container, backgroundColor: color.white },
});
