// Who answers for the patient: name, telephone and relationship.
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { usePersonResponsibleQuery } from '../../api/records';
import { DetailLayout, Empty, LoadFailure, ProfileItem, useLoadFailure } from '../../components';
import { theme } from '../../theme';

/**
 * Failure is tested before the person because a failed load with no data also leaves `person`
 * null, and the empty view would then claim that nothing was entered. Inside a record, `??` puts
 * "-" for null or absent members, while an empty string stays as it is.
 */
export function PersonResponsibleScreen({ route }: ScreenProps<'PersonResponsible'>) {
  // The route may carry no parameters, so the query can receive an undefined id.
  const query = usePersonResponsibleQuery(route.params?.pattientId);
  // Absent data and a null record both become null and take the same branch below.
  const person = query.data ?? null;
  // A load that failed with nothing held says so: "not entered yet" would be a false statement.
  const { loading, failure } = useLoadFailure(query);

  return (
    <DetailLayout title="Penanggung Jawab" back loading={loading}>
      {failure ? (
        <View style={theme.loadingContainer}>
          <LoadFailure {...failure} />
        </View>
      ) : person ? (
        <ScrollView>
          <ProfileItem title="Nama Penanggung" value={person.nama ?? '-'} />
          <ProfileItem title="No Hp" value={person.no_hp ?? '-'} />
          <ProfileItem title="Hubungan" value={person.hubungan ?? '-'} />
        </ScrollView>
      ) : (
        <View style={theme.loadingContainer}>
          <Empty
            title="Data tidak tersedia"
            subtitle="Passien belum memasukan data penanggung jawab"
          />
        </View>
      )}
    </DetailLayout>
  );
}
