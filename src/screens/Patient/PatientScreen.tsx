// The patient hub: who the patient is, and the four screens about them.
import { View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { text } from '../../api/envelope';
import { DetailLayout, PatientInfo, ProfileInfo, Section } from '../../components';
import { color, helper, theme } from '../../theme';

type Tile = {
  title: string;
  icon: string;
  color: string;
  route: 'Identity' | 'PersonResponsible' | 'MedicalRecord' | 'VitalSignMonitoring';
};

const tiles: Tile[] = [
  { title: 'Identitas', icon: 'person-outline', color: color.primary, route: 'Identity' },
  {
    title: 'Penanggung Jawab',
    icon: 'people-outline',
    color: color.warning,
    route: 'PersonResponsible',
  },
  { title: 'Rekap Medis', icon: 'clipboard-outline', color: color.info, route: 'MedicalRecord' },
  {
    title: 'Monitoring Tanda Vital',
    icon: 'bar-chart-2-outline',
    color: color.danger,
    route: 'VitalSignMonitoring',
  },
];

export function PatientScreen({ route, navigation }: ScreenProps<'Patient'>) {
  const params = route.params ?? ({} as Partial<ScreenProps<'Patient'>['route']['params']>);
  const name = text(params.name).trim() || '-';
  const idNumber = text(params.idNumber).trim() || '-';
  const pattientId = params.pattientId;

  return (
    <DetailLayout title="Passien" back>
      <ProfileInfo
        img={helper.imagePlaceholder(name)}
        name={name}
        subtitle={`No Identitas : ${idNumber}`}
      />
      <Section title="Informasi Passien">
        <View style={theme.content}>
          {tiles.map((tile, index) => (
            <View key={tile.route} style={index > 0 ? theme.marginTop10 : undefined}>
              <PatientInfo
                title={tile.title}
                icon={tile.icon}
                color={tile.color}
                onPress={() => navigation.navigate(tile.route, { pattientId })}
              />
            </View>
          ))}
        </View>
      </Section>
    </DetailLayout>
  );
}
