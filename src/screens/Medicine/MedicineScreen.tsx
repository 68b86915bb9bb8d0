// The medicine picker: ticks products of the clinic's list straight into the prescription rows.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { useStore } from 'react-redux';

import { useMedicineQuery, type ProductItem, type ProductPage } from '../../api/master';
import { isEmptyFirstPage } from '../../api/queue';
import { DetailLayout, Empty, Medicine } from '../../components';
import { useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { addRow, removeRow } from '../../store/medicine';

type Toggle = (item: ProductItem) => void;

/** One product; it reads its own tick, so a tap redraws only the row it changed. */
const ProductRow = memo(function ProductRow({
  item,
  onToggle,
}: {
  item: ProductItem;
  onToggle: Toggle;
}) {
  const checked = useAppSelector((state) =>
    state.medicine.data.some((row) => row.id === item.kode),
  );
  const onPress = useCallback(() => onToggle(item), [onToggle, item]);
  return <Medicine name={item.nama} checked={checked} onPress={onPress} />;
});

const ProductPageBlock = memo(function ProductPageBlock({
  page,
  onToggle,
}: {
  page: ProductPage;
  onToggle: Toggle;
}) {
  if (!page) return null;
  if (isEmptyFirstPage(page)) {
    return <Empty title="Tidak Ada data" subtitle="Untuk saat ini data tidak tersedia" />;
  }
  return (
    <>
      {page.data.map((item) => (
        <ProductRow key={String(item.kode)} item={item} onToggle={onToggle} />
      ))}
    </>
  );
});

const pageKey = (_: ProductPage, index: number) => `page-${index + 1}`;

export function MedicineScreen() {
  const keyword = useAppSelector((state) => state.search.data);
  const query = useMedicineQuery(keyword);
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;

  // A tap toggles: a row already held comes back as a duplicate and is removed instead.
  const toggle = useCallback<Toggle>(
    (item) => {
      const row = { id: item.kode, name: item.nama, note: '' };
      const action = dispatch(addRow(row, store.getState));
      if (action.isDuplicate) dispatch(removeRow(item.kode, store.getState));
    },
    [dispatch, store],
  );

  const { hasNextPage, isFetching, fetchNextPage } = query;
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetching) fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  const renderPage = useCallback<ListRenderItem<ProductPage>>(
    ({ item }) => <ProductPageBlock page={item} onToggle={toggle} />,
    [toggle],
  );

  return (
    <DetailLayout title="Obat" back search loading={query.isPending && query.isFetching}>
      <FlatList
        testID="medicine-list"
        accessibilityLabel="Daftar obat"
        data={query.data?.pages ?? []}
        keyExtractor={pageKey}
        renderItem={renderPage}
        contentContainerStyle={styles.list}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
      />
    </DetailLayout>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 8, flexGrow: 1 },
});
