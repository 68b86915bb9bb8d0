// The frame both pickers share: a paged server list under the search bar whose items tick
// rows of the working record. Each picker gives its query, how an item is named and ticked,
// and how its row is drawn.
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { memo, useCallback, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { PagedResult } from '../../api/paging';
import { DetailLayout, PagedList, useLoadFailure } from '../../components';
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
  const renderRow = useCallback(
    (item: T) => (
      <PickerRow item={item} isTicked={isTicked} renderItem={renderItem} onToggle={onToggle} />
    ),
    [isTicked, renderItem, onToggle],
  );

  const { loading } = useLoadFailure(query);

  return (
    <DetailLayout title={title} back search loading={loading}>
      <PagedList
        testID={testID}
        accessibilityLabel={listLabel}
        query={query}
        itemKey={itemKey}
        renderRow={renderRow}
        emptyTitle="Tidak Ada data"
        contentContainerStyle={styles.list}
      />
    </DetailLayout>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: 8 },
});
