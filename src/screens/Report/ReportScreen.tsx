// The report tab: today's queue by state, and queue counts per month. The figures change during
// the day, so they are asked again whenever the tab comes back into view and on a pull.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useQueueChartQuery, useQueueCountQuery, type ChartPoint } from '../../api/report';
import {
  Chart,
  ChartSeries,
  Dashboard,
  DetailLayout,
  LoadFailure,
  RefreshButton,
  Section,
  Slider,
  useLoadFailure,
} from '../../components';
import { scrollRegion } from '../../components/layout/scrollRegion';
import { showToast } from '../../services/toast';
import { color, theme } from '../../theme';

/**
 * Joins two independent queries into one view. The figures are drawn when both hold data, so
 * counts without charts, or charts without counts, do not appear on their own.
 */
export function ReportScreen() {
  const count = useQueueCountQuery();
  const chart = useQueueChartQuery();
  const { width } = useWindowDimensions();
  const counts = count.data;
  const series = chart.data;
  const [refreshing, setRefreshing] = useState(false);
  // The callbacks below depend on these functions and not on `count` and `chart`, whose identity
  // changes as a fetch proceeds. Otherwise each refetch would give a new `refresh`, the focus
  // effect would run again, and that would start the next refetch.
  const refetchCount = count.refetch;
  const refetchChart = chart.refetch;

  // `allSettled` waits for both requests and does not reject, so one failure neither hides the
  // other result nor ends the wait early.
  const refresh = useCallback(
    () => Promise.allSettled([refetchCount(), refetchChart()]),
    [refetchCount, refetchChart],
  );

  const onRefresh = useCallback(() => {
    // The spinner belongs to the pull and the web button. A return to the tab calls `refresh`
    // directly and shows none.
    setRefreshing(true);
    refresh()
      .then((results) => {
        // The figures shown stay; the doctor must still learn that they were not renewed.
        const failed = results.some((r) => r.status === 'rejected' || r.value.isError);
        if (failed) showToast('Gagal memuat data');
      })
      .finally(() => setRefreshing(false));
  }, [refresh]);

  // The first showing fetches by itself; every later return to the tab asks again.
  const shownBefore = useRef(false);
  // Runs on each focus, and again if the callback changes while focused, hence the `useCallback`.
  // A ref remembers the first showing because setting it causes no redraw.
  useFocusEffect(
    useCallback(() => {
      // The results are dropped here: a refetch that fails on return shows no toast.
      if (shownBefore.current) void refresh();
      shownBefore.current = true;
    }, [refresh]),
  );

  // Only a query with nothing to show fails the tab: figures held from before stay on a failed
  // refetch.
  const { loading, failure } = useLoadFailure([count, chart]);

  // The test is on the whole `counts` object, so a count of 0 still gets its tile.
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

  // Waiting has no monthly chart. Each state keeps the colour of its tile above, and the pages are
  // swiped in this order.
  const pages: { key: string; items: ChartPoint[]; color: string }[] = series
    ? [
        { key: 'semuanya', items: series.semuanya, color: color.primary },
        { key: 'selesai', items: series.selesai, color: color.info },
        { key: 'batal', items: series.batal, color: color.danger },
      ]
    : [];

  // Failure is checked before the data, so it replaces the whole body. On the web `RefreshControl`
  // offers no pull, so a button runs the same `onRefresh`. Each chart page takes the window's
  // width, which follows a rotation.
  return (
    <DetailLayout title="Laporan" loading={loading}>
      {failure ? (
        <View style={[theme.flex1, theme.toCenter]}>
          <LoadFailure {...failure} />
        </View>
      ) : counts && series ? (
        <ScrollView
          {...scrollRegion('Laporan')}
          testID="report-scroll"
          contentContainerStyle={styles.body}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[color.primary]}
              tintColor={color.primary}
            />
          }
        >
          {Platform.OS === 'web' ? <RefreshButton busy={refreshing} onPress={onRefresh} /> : null}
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
