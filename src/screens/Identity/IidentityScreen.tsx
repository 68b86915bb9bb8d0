// The patient's identity: the rows of the patient's record, from the cache the examination
// filled, or fetched when the screen was opened from an address.
import { ScrollView, View } from 'react-native';

import { usePatientProfile } from '../../api/patient';
import type { ScreenProps } from '../../app/navigation/types';
import { DetailLayout, LoadFailure, useLoadFailure } from '../../components';
import { PatientProfileRows } from '../../components/patient/PatientProfileRows';
import { theme } from '../../theme';

export function IidentityScreen({ route }: ScreenProps<'Identity'>) {
  // Never asks again while the record is cached; asks once when nothing is.
  const query = usePatientProfile(route.params.pattientId, false);
  const { loading, failure } = useLoadFailure(query);

  return (
    <DetailLayout title="Identitas" back loading={loading}>
      <View style={theme.flex1}>
        {failure ? (
          <LoadFailure {...failure} />
        ) : (
          <ScrollView>
            <PatientProfileRows profile={query.data} />
          </ScrollView>
        )}
      </View>
    </DetailLayout>
  );
}
