// The report tab: today's queue by state, and queue counts per month.
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useQueueChartQuery, useQueueCountQuery, type ChartPoint } from '../../api/report';
import { Chart, ChartSeries, Dashboard, DetailLayout, Section, Slider } from '../../components';
import { scrollRegion } from '../../components/layout/scrollRegion';
import { color, theme } from '../../theme';

export function ReportScreen() {
  const count = useQueueCountQuery();
  const chart = useQueueChartQuery();
  const { width } = useWindowDimensions();
  const counts = count.data;
  const series = chart.data;

  const tiles = counts
    ? [
        {
          title: 'Semuanya',
          value: counts.semuanya,
          icon: 'activity-outline',
          color: color.primary,
        },
        { title: 'Menunggu', value: counts.menunggu, icon: 'clock-outline', color: color.warning },
        {
          title: 'Selesai',
          value: counts.selesai,
          icon: 'checkmark-circle-2-outline',
          color: color.info,
        },
        {
          title: 'Dibatalkan',
          value: counts.batal,
          icon: 'close-circle-outline',
          color: color.danger,
        },
      ]
    : [];

  const pages: { key: string; items: ChartPoint[]; color: string }[] = series
    ? [
        { key: 'semuanya', items: series.semuanya, color: color.primary },
        { key: 'selesai', items: series.selesai, color: color.info },
        { key: 'batal', items: series.batal, color: color.danger },
      ]
    : [];

  return (
    <DetailLayout title="Laporan" loading={count.isLoading || chart.isLoading}>
      {counts && series ? (
        <ScrollView {...scrollRegion('Laporan')} contentContainerStyle={styles.body}>
          <Section title="Antrian hari ini" containerStyle={theme.marginTop10}>
            <View style={styles.strip}>
              <Slider label="Antrian hari ini">
                {tiles.map((tile, index) => (
                  <Dashboard key={tile.title} index={index} {...tile} />
                ))}
              </Slider>
            </View>
          </Section>
          <Section title="Grafik Antrian">
            <Slider pagingEnable label="Grafik Antrian">
              {pages.map((page) => (
                <View key={page.key} style={{ width }}>
                  <Chart items={page.items} x="bulan" y="jumlah" color={page.color} />
                </View>
              ))}
            </Slider>
            <ChartSeries />
          </Section>
        </ScrollView>
      ) : null}
    </DetailLayout>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 40 },
  strip: { paddingVertical: 14 },
});
