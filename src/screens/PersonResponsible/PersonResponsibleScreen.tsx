// Who answers for the patient: name, telephone and relationship.
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { getProblem } from '../../api/client';
import { usePersonResponsibleQuery } from '../../api/records';
import { DetailLayout, Empty, LoadFailure, ProfileItem } from '../../components';
import { theme } from '../../theme';

export function PersonResponsibleScreen({ route }: ScreenProps<'PersonResponsible'>) {
  const query = usePersonResponsibleQuery(route.params?.pattientId);
  const person = query.data ?? null;
  // A load that failed with nothing held says so: "not entered yet" would be a false statement.
  const failed = query.isError && query.data === undefined && !query.isFetching;

  return (
    <DetailLayout title="Penanggung Jawab" back loading={query.isLoading}>
      {failed ? (
        <View style={theme.loadingContainer}>
          <LoadFailure
            offline={getProblem(query.error).kind === 'offline'}
            reference={getProblem(query.error).reference}
            onRetry={() => void query.refetch()}
          />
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
