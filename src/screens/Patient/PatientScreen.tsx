// The patient hub: who the patient is, and the four screens about them.
import { View } from 'react-native';

import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { ScreenProps } from '../../app/navigation/types';
import { text } from '../../api/envelope';
import { fetchPatientProfile, patientProfileKey } from '../../api/patient';
import { findCachedPatientEntry } from '../../api/queue';
import { DetailLayout, PatientInfo, ProfileInfo, Section } from '../../components';
import { color, helper, theme } from '../../theme';

/**
 * A tile press passes only `pattientId`, so a route added to this union has to manage with that
 * alone.
 */
type Tile = {
  title: string;
  icon: string;
  color: string;
  route: 'Identity' | 'PersonResponsible' | 'MedicalRecord' | 'VitalSignMonitoring';
};

/**
 * The order here is the order on screen. `route` is also the React key, so a route may appear only
 * once.
 */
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
  // With no route params at all, the empty object makes the reads below give undefined instead of
  // throwing.
  const params = route.params ?? ({} as Partial<ScreenProps<'Patient'>['route']['params']>);
  const pattientId = params.pattientId;
  // Opened from an address, only the id is given: the name and the identity number come from
  // the patient's record, or meanwhile from a queue entry of theirs in the cache.
  const fromAddress = params.name === undefined;
  // Hooks must run on every render, so `enabled` decides whether to fetch: only when no name was
  // passed and there is an id. The fallback id merely satisfies the types, as a missing id keeps
  // the query off.
  const profile = useQuery({
    queryKey: patientProfileKey(pattientId ?? ''),
    queryFn: () => fetchPatientProfile(pattientId ?? ''),
    enabled: fromAddress && pattientId !== undefined,
  });
  const queryClient = useQueryClient();
  const cached = fromAddress ? findCachedPatientEntry(queryClient, pattientId) : null;
  // The first value that is not null or undefined wins: the param, then the loaded profile, then
  // the queue entry. While the profile loads the queue entry shows, and the profile replaces it on
  // arrival. `??` does not skip blank text, so a name of spaces is chosen, trimmed to nothing and
  // shown as "-".
  const name = text(params.name ?? profile.data?.nama ?? cached?.pasien).trim() || '-';
  // When a name was passed without an identity number, nothing is fetched for it: the number is
  // "-" unless the query cache already holds this patient's profile.
  const idNumber =
    text(params.idNumber ?? profile.data?.no_identitas ?? cached?.no_identitas).trim() || '-';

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
