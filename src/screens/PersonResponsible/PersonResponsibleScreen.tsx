// Who answers for the patient: name, telephone and relationship.
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { usePersonResponsibleQuery } from '../../api/records';
import { DetailLayout, Empty, ProfileItem } from '../../components';
import { theme } from '../../theme';

export function PersonResponsibleScreen({ route }: ScreenProps<'PersonResponsible'>) {
  const query = usePersonResponsibleQuery(route.params?.pattientId);
  // A failed request reads as "nothing recorded": the doctor sees the same empty view.
  const person = query.data ?? null;

  return (
    <DetailLayout title="Penanggung Jawab" back loading={query.isLoading}>
      {person ? (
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
