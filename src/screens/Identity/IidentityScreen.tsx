// The patient's identity: the rows of the patient's record, from the cache the examination
// filled, or fetched when the screen was opened from an address.
import { ScrollView, View } from 'react-native';

import { getProblem } from '../../api/client';
import { usePatientProfile } from '../../api/patient';
import type { ScreenProps } from '../../app/navigation/types';
import { DetailLayout, LoadFailure } from '../../components';
import { PatientProfileRows } from '../../components/patient/PatientProfileRows';
import { theme } from '../../theme';

export function IidentityScreen({ route }: ScreenProps<'Identity'>) {
  // Never asks again while the record is cached; asks once when nothing is.
  const query = usePatientProfile(route.params.pattientId, false);
  const waiting = query.data === undefined && !query.isError;

  return (
    <DetailLayout title="Identitas" back loading={waiting}>
      <View style={theme.flex1}>
        {query.isError && query.data === undefined ? (
          <LoadFailure
            offline={getProblem(query.error).kind === 'offline'}
            reference={getProblem(query.error).reference}
            onRetry={() => void query.refetch()}
          />
        ) : (
          <ScrollView>
            <PatientProfileRows profile={query.data} />
          </ScrollView>
        )}
      </View>
    </DetailLayout>
  );
}
