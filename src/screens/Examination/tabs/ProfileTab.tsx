// The patient's record from the server, as the shared rows of the patient's profile.
import { memo } from 'react';
import { ScrollView } from 'react-native';

import type { Id } from '../../../api/envelope';
import { usePatientProfile } from '../../../api/patient';
import { TabLayout } from '../../../components';
import { PatientProfileRows } from '../../../components/patient/PatientProfileRows';

export { profileRows } from '../../../components/patient/PatientProfileRows';

export type ProfileTabProps = { pattientId: Id; isActive: boolean };

export const ProfileTab = memo(function ProfileTab({ pattientId, isActive }: ProfileTabProps) {
  const query = usePatientProfile(pattientId, isActive);
  // With nothing cached the query always fetches, so the rows wait for the record; only a
  // failed fetch ends the wait, and then the rows say "-".
  const waiting = query.data === undefined && !query.isError;
  return (
    <TabLayout loading={waiting}>
      <ScrollView>
        <PatientProfileRows profile={query.data} />
      </ScrollView>
    </TabLayout>
  );
});
