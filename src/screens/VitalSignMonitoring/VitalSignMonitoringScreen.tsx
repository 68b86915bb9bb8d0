// How one patient's vital signs developed: pick a sign, read it as a chart and as a table.
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { usePatientProfile } from '../../api/patient';
import { ageInYears, vitalFlag } from '../../api/vitalChecks';
import { numericValue, useVitalSignQuery, type VitalSignReading } from '../../api/vitals';
import { SERVER_VITAL_SIGNS, type ServerVitalSign } from '../../api/vitalSigns';
import {
  Badge,
  Chart,
  DetailLayout,
  Empty,
  LoadFailure,
  Section,
  Slider,
  useLoadFailure,
} from '../../components';
import { scrollRegion } from '../../components/layout/scrollRegion';
import { color, constant, helper, theme } from '../../theme';
import { VitalSignTable } from './VitalSignTable';

const units: Record<ServerVitalSign, string> = {
  tensi_sistole: 'mmHg',
  tensi_diastole: 'mmHg',
  nadi: 'kali / menit',
  suhu: 'C°',
  respirasi: 'kali / menit',
  tinggi_badan: 'cm',
  berat_badan: 'kg',
};

export const labelOf = (key: ServerVitalSign) => helper.ucwords(helper.removeUnderScore(key));

type VitalBadgeProps = {
  vital: ServerVitalSign;
  index: number;
  active: boolean;
  onSelect: (vital: ServerVitalSign) => void;
};

/** One badge; drawn again only when it becomes or stops being the selected one. */
const VitalBadge = memo(function VitalBadge({ vital, index, active, onSelect }: VitalBadgeProps) {
  return (
    <Badge label={labelOf(vital)} index={index} active={active} onPress={() => onSelect(vital)} />
  );
});

export function VitalSignMonitoringScreen({ route }: ScreenProps<'VitalSignMonitoring'>) {
  const query = useVitalSignQuery(route.params?.pattientId);
  const [selected, setSelected] = useState<ServerVitalSign>('tensi_sistole');
  const readings = query.data ?? [];
  // The date of birth chooses the ranges by which readings are marked (children have their own).
  const profile = usePatientProfile(route.params?.pattientId, false);
  const birthDate = profile.data?.tanggal_lahir;
  const { loading, failure } = useLoadFailure(query);

  return (
    <DetailLayout title="Monitoring Tanda Vital" back loading={loading}>
      <View style={styles.badges}>
        <Slider>
          {SERVER_VITAL_SIGNS.map((key, index) => (
            <VitalBadge
              key={key}
              vital={key}
              index={index}
              active={key === selected}
              onSelect={setSelected}
            />
          ))}
        </Slider>
      </View>
      {failure ? (
        <View style={[theme.flex1, theme.toCenter]}>
          <LoadFailure {...failure} />
        </View>
      ) : readings.length > 0 ? (
        <Monitoring readings={readings} selected={selected} birthDate={birthDate} />
      ) : (
        <View style={[theme.flex1, theme.toCenter]}>
          <Empty title="Tidak Ada data" subtitle="Untuk saat ini data tidak tersedia" />
        </View>
      )}
    </DetailLayout>
  );
}

function Monitoring({
  readings,
  selected,
  birthDate,
}: {
  readings: VitalSignReading[];
  selected: ServerVitalSign;
  birthDate: string | undefined;
}) {
  // The server's date texts are formatted once per drawing and never written back.
  const dates = useMemo(() => readings.map((reading) => helper.date(reading.tanggal)), [readings]);
  const label = labelOf(selected);
  // Each reading is judged by the patient's age on its own date.
  const flags = readings.map((reading) =>
    vitalFlag(
      selected,
      reading[selected],
      birthDate ? ageInYears(birthDate, reading.tanggal) : null,
    ),
  );

  // A reading without a number for the sign gets no point: it is never plotted as 0.
  const points = readings.flatMap((reading, index) => {
    const value = numericValue(reading, selected);
    return value === null
      ? []
      : [
          {
            tanggal: dates[index],
            [selected]: value,
            ...(flags[index] ? { flag: flags[index] } : {}),
          },
        ];
  });
  const rows = readings.map((reading, index): [string, string] => {
    const value = reading[selected];
    return [dates[index], value === '' ? '-' : `${helper.decimal(value)} ${units[selected]}`];
  });

  return (
    <ScrollView {...scrollRegion(`Monitoring ${label}`)} contentContainerStyle={styles.body}>
      <Section title={`Monitoring ${label}`}>
        {points.length > 0 ? (
          <Chart
            key={selected}
            items={points}
            x="tanggal"
            y={selected}
            color={color.primary}
            mark="flag"
            // A temperature moves by tenths around 37: drawn from zero, a fever would not show.
            baseline={selected === 'suhu' ? 'data' : 'zero'}
          />
        ) : null}
      </Section>
      <Section title="Rincian Data" containerStyle={theme.marginTop10}>
        <View style={styles.table}>
          <VitalSignTable head={['tanggal', label]} rows={rows} flags={flags} />
        </View>
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  badges: { paddingVertical: 14 },
  body: { paddingBottom: 40 },
  table: { paddingHorizontal: constant.container },
});
