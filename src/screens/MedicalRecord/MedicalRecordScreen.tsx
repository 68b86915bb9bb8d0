// A patient's record history, page by page, filtered by the app-wide search keyword.
import { FlatList, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { useMedicalRecordsQuery, type MedicalRecordRow } from '../../api/records';
import { DetailLayout, Empty, MedicalRecord } from '../../components';
import { useAppSelector } from '../../store';

type Item = { kind: 'empty'; key: string } | { kind: 'row'; key: string; row: MedicalRecordRow };

export function MedicalRecordScreen({ route }: ScreenProps<'MedicalRecord'>) {
  const pattientId = route.params?.pattientId;
  const keyword = useAppSelector((state) => state.search.data);
  const query = useMedicalRecordsQuery(pattientId, keyword);

  // One block per held page: an empty first page is the empty view, any other page its rows.
  const items: Item[] = [];
  query.data?.pages.forEach((page, pageIndex) => {
    if (page.data.length === 0 && Number(page.current_page) === 1) {
      items.push({ kind: 'empty', key: `empty-${pageIndex}` });
      return;
    }
    page.data.forEach((row, rowIndex) =>
      items.push({ kind: 'row', key: `${pageIndex}-${rowIndex}-${row.no_rekap}`, row }),
    );
  });

  const loadMore = () => {
    if (query.hasNextPage && !query.isFetchingNextPage) {
      void query.fetchNextPage();
    }
  };

  return (
    <DetailLayout title="Rekap Medis" back search loading={query.isLoading}>
      <FlatList
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) =>
          item.kind === 'empty' ? (
            <View style={{ paddingTop: 40 }}>
              <Empty title="Tidak Ada data" subtitle="Untuk saat ini data tidak tersedia" />
            </View>
          ) : (
            <MedicalRecord data={item.row} />
          )
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        testID="medical-record-list"
      />
    </DetailLayout>
  );
}
