// The organ picker: ticks organs of the clinic's list straight into the physical examination rows.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { useStore } from 'react-redux';

import { isEmptyFirstPage } from '../../api/queue';
import { useOrganQuery, type OrganItem, type OrganPage } from '../../api/master';
import { DetailLayout, Empty, Organ } from '../../components';
import { useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { addRow, removeRow } from '../../store/bodyCheck';

type Toggle = (item: OrganItem) => void;

/** One organ; it reads its own tick, so a tap redraws only the row it changed. */
const OrganItemRow = memo(function OrganItemRow({
  item,
  onToggle,
}: {
  item: OrganItem;
  onToggle: Toggle;
}) {
  const checked = useAppSelector((state) => state.bodyCheck.data.some((row) => row.id === item.id));
  const onPress = useCallback(() => onToggle(item), [onToggle, item]);
  return (
    <Organ name={item.organ} img={item.gambar} checked={checked} withPadding onPress={onPress} />
  );
});

const OrganPageBlock = memo(function OrganPageBlock({
  page,
  onToggle,
}: {
  page: OrganPage;
  onToggle: Toggle;
}) {
  if (!page) return null;
  if (isEmptyFirstPage(page)) {
    return <Empty title="Tidak Ada data" subtitle="Untuk saat ini data tidak tersedia" />;
  }
  return (
    <>
      {page.data.map((item) => (
        <OrganItemRow key={String(item.id)} item={item} onToggle={onToggle} />
      ))}
    </>
  );
});

const pageKey = (_: OrganPage, index: number) => `page-${index + 1}`;

export function OrganScreen() {
  const keyword = useAppSelector((state) => state.search.data);
  const query = useOrganQuery(keyword);
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;

  // A tap toggles: a row already held comes back as a duplicate and is removed instead.
  const toggle = useCallback<Toggle>(
    (item) => {
      const row = { id: item.id, img: item.gambar, name: item.organ, value: '' };
      const action = dispatch(addRow(row, store.getState));
      if (action.isDuplicate) dispatch(removeRow(item.id, store.getState));
    },
    [dispatch, store],
  );

  const { hasNextPage, isFetching, fetchNextPage } = query;
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetching) fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  const renderPage = useCallback<ListRenderItem<OrganPage>>(
    ({ item }) => <OrganPageBlock page={item} onToggle={toggle} />,
    [toggle],
  );

  return (
    <DetailLayout title="Organ" back search loading={query.isPending && query.isFetching}>
      <FlatList
        testID="organ-list"
        accessibilityLabel="Daftar organ"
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
