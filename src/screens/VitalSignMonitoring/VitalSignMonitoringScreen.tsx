// How one patient's vital signs developed: pick a sign, read it as a chart and as a table.
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { getProblem } from '../../api/client';
import {
  numericValue,
  useVitalSignQuery,
  vitalSignKeys,
  type VitalSignKey,
  type VitalSignReading,
} from '../../api/vitals';
import { Badge, Chart, DetailLayout, Empty, Section, Slider } from '../../components';
import { scrollRegion } from '../../components/layout/scrollRegion';
import { LoadFailure } from '../../components/list/LoadFailure';
import { color, constant, helper, theme } from '../../theme';
import { VitalSignTable } from './VitalSignTable';

const units: Record<VitalSignKey, string> = {
  tensi_sistole: 'mmHg',
  tensi_diastole: 'mmHg',
  nadi: 'kali / menit',
  suhu: 'C°',
  respirasi: 'kali / menit',
  tinggi_badan: 'cm',
  berat_badan: 'kg',
};

export const labelOf = (key: VitalSignKey) => helper.ucwords(helper.removeUnderScore(key));

type VitalBadgeProps = {
  vital: VitalSignKey;
  index: number;
  active: boolean;
  onSelect: (vital: VitalSignKey) => void;
};

/** One badge; drawn again only when it becomes or stops being the selected one. */
const VitalBadge = memo(function VitalBadge({ vital, index, active, onSelect }: VitalBadgeProps) {
  return (
    <Badge label={labelOf(vital)} index={index} active={active} onPress={() => onSelect(vital)} />
  );
});

export function VitalSignMonitoringScreen({ route }: ScreenProps<'VitalSignMonitoring'>) {
  const query = useVitalSignQuery(route.params?.pattientId);
  const [selected, setSelected] = useState<VitalSignKey>('tensi_sistole');
  const readings = query.data ?? [];

  return (
    <DetailLayout title="Monitoring Tanda Vital" back loading={query.isLoading}>
      <View style={styles.badges}>
        <Slider>
          {vitalSignKeys.map((key, index) => (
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
      {query.isError && !query.isFetching ? (
        <View style={[theme.flex1, theme.toCenter]}>
          <LoadFailure
            offline={getProblem(query.error).kind === 'offline'}
            onRetry={() => void query.refetch()}
          />
        </View>
      ) : readings.length > 0 ? (
        <Monitoring readings={readings} selected={selected} />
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
}: {
  readings: VitalSignReading[];
  selected: VitalSignKey;
}) {
  // The server's date texts are formatted once per drawing and never written back.
  const dates = useMemo(() => readings.map((reading) => helper.date(reading.tanggal)), [readings]);
  const label = labelOf(selected);

  // A reading without a number for the sign gets no point: it is never plotted as 0.
  const points = readings.flatMap((reading, index) => {
    const value = numericValue(reading, selected);
    return value === null ? [] : [{ tanggal: dates[index], [selected]: value }];
  });
  const rows = readings.map((reading, index): [string, string] => {
    const value = reading[selected];
    return [dates[index], value === '' ? '-' : `${value} ${units[selected]}`];
  });

  return (
    <ScrollView {...scrollRegion(`Monitoring ${label}`)} contentContainerStyle={styles.body}>
      <Section title={`Monitoring ${label}`}>
        {points.length > 0 ? (
          <Chart key={selected} items={points} x="tanggal" y={selected} color={color.primary} />
        ) : null}
      </Section>
      <Section title="Rincian Data" containerStyle={theme.marginTop10}>
        <View style={styles.table}>
          <VitalSignTable head={['tanggal', label]} rows={rows} />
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
