// The examining state of the screen: the patient header, the eight tabs of the working record
// and the button that sends it.
import { Button } from '@ui-kitten/components';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { QueueDetails } from '../../app/navigation/types';
import { DraftSavedNote, ProfileInfo } from '../../components';
import { color, constant, helper, SCREEN_WIDTH, theme } from '../../theme';
import { serviceLine } from './serviceLine';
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

/**
 * The order here is the order on screen and the meaning of every tab index: 'profile' is 0 and
 * 'tandaVital' is 3, which is the value VITAL_SIGN_TAB gets. The keys are matched again in
 * renderScene, so a key renamed here alone draws an empty tab, and a renamed 'tandaVital' also
 * turns VITAL_SIGN_TAB into -1.
 */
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

/**
 * Kept outside the component so that TabView gets the same object on every draw. The width lets it
 * lay out its first frame before it has measured itself.
 */
const initialLayout = { width: SCREEN_WIDTH };
/** The tab a refused send shows: the vital signs. */
export const VITAL_SIGN_TAB = EXAMINATION_TABS.findIndex((tab) => tab.key === 'tandaVital');

/**
 * Declared at module level, so its identity never changes between draws. A tab press goes to
 * jumpTo, which takes a route key; TabView then reports the new index through onIndexChange.
 */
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

/**
 * The view holds no state of its own. The parent owns index, which lets it move the doctor to
 * another tab, as QueueScreen does when the vital signs refuse a send.
 */
export type ExaminationViewProps = Pick<QueueDetails, 'id' | 'pattientId' | 'name' | 'service'> & {
  isActive: boolean;
  index: number;
  onIndexChange: (index: number) => void;
  onPatient: () => void;
  onSend: () => void;
};

/**
 * Memoised, so the callbacks and values passed in should stay stable between the parent's draws.
 */
export const ExaminationView = memo(function ExaminationView({
  id,
  pattientId,
  name,
  service,
  isActive,
  index,
  onIndexChange,
  onPatient,
  onSend,
}: ExaminationViewProps) {
  // TabView gets a new state object only when index changes, not each time another prop does.
  const navigationState = useMemo(() => ({ index, routes: EXAMINATION_TABS }), [index]);

  // The editing tabs take no props and are memoised: redrawing this view leaves them alone.
  const renderScene = useCallback(
    ({ route }: { route: TabRoute }) => {
      // Only the profile and vital-sign scenes depend on props, so pattientId and isActive are the
      // only dependencies. Using another prop in a scene means adding it there, or the scene keeps
      // the old value.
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
        // A key without a scene draws nothing instead of throwing.
        default:
          return null;
      }
    },
    [isActive, pattientId],
  );

  // With lazy set, a tab's scene is mounted when it is first visited, so a tab's own loading does
  // not start before the doctor goes there.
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

const styles = StyleSheet.create({
  footer: { padding: constant.container, backgroundColor: color.white },
});
