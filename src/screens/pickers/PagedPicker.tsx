// The frame both pickers share: a paged server list under the search bar whose items tick
// rows of the working record. Each picker gives its query, how an item is named and ticked,
// and how its row is drawn.
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { PagedResult } from '../../api/envelope';
import { isEmptyFirstPage, useNextPageOnEnd } from '../../api/queue';
import { DetailLayout, Empty } from '../../components';
import { useAppSelector, type RootState } from '../../store';

type Page<T> = PagedResult<T> | null;

export type PagedPickerProps<T> = {
  title: string;
  listLabel: string;
  testID: string;
  query: UseInfiniteQueryResult<InfiniteData<Page<T>>>;
  itemKey: (item: T) => string;
  isTicked: (state: RootState, item: T) => boolean;
  renderItem: (item: T, ticked: boolean, onPress: () => void) => ReactElement;
  onToggle: (item: T) => void;
};

type RowProps<T> = Pick<PagedPickerProps<T>, 'isTicked' | 'renderItem' | 'onToggle'> & {
  item: T;
};

/** One item; it reads its own tick, so a tap redraws only the row it changed. */
const PickerRow = memo(function PickerRow<T>({
  item,
  isTicked,
  renderItem,
  onToggle,
}: RowProps<T>) {
  const ticked = useAppSelector((state) => isTicked(state, item));
  const onPress = useCallback(() => onToggle(item), [onToggle, item]);
  return renderItem(item, ticked, onPress);
}) as <T>(props: RowProps<T>) => ReactElement;

type BlockProps<T> = Omit<RowProps<T>, 'item'> & { page: Page<T>; itemKey: (item: T) => string };

const PickerPage = memo(function PickerPage<T>({ page, itemKey, ...row }: BlockProps<T>) {
  if (!page) return null;
  if (isEmptyFirstPage(page)) {
    return <Empty title="Tidak Ada data" subtitle="Untuk saat ini data tidak tersedia" />;
  }
  return (
    <>
      {page.data.map((item) => (
        <PickerRow key={itemKey(item)} item={item} {...row} />
      ))}
    </>
  );
}) as <T>(props: BlockProps<T>) => ReactElement | null;

const pageKey = (_: unknown, index: number) => `page-${index + 1}`;

export function PagedPicker<T>({
  title,
  listLabel,
  testID,
  query,
  itemKey,
  isTicked,
  renderItem,
  onToggle,
}: PagedPickerProps<T>) {
  const onEndReached = useNextPageOnEnd(query);

  const renderPage = useCallback<ListRenderItem<Page<T>>>(
    ({ item }) => (
      <PickerPage
        page={item}
        itemKey={itemKey}
        isTicked={isTicked}
        renderItem={renderItem}
        onToggle={onToggle}
      />
    ),
    [itemKey, isTicked, renderItem, onToggle],
  );

  return (
    <DetailLayout title={title} back search loading={query.isPending && query.isFetching}>
      <FlatList
        testID={testID}
        accessibilityLabel={listLabel}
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
