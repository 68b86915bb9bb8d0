// The one list of the paged server lists (queue, pickers, record history): one list row per
// entry, while the pages held still read as blocks: an empty first page is the empty view, an
// unreadable page shows nothing, any other page its entries in the server's order.
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { getProblem } from '../../api/client';
import type { PagedResult } from '../../api/paging';
import { isEmptyFirstPage } from '../../api/paging';
import { color } from '../../theme';
import { showToast } from '../../services/toast';
import { Empty } from './Empty';
import { LoadFailure } from './LoadFailure';
import { useLoadFailure } from './useLoadFailure';
import { PageEnd, PageEndContext, type PageEndState } from './PageEnd';
import { RefreshButton } from './RefreshButton';
import { usePageAhead, type PagedQueryState } from './usePageAhead';

export type PagedListQuery<T> = PagedQueryState & {
  data: { pages: (PagedResult<T> | null)[] } | undefined;
  error: unknown;
  isFetchingNextPage: boolean;
  refetch: () => Promise<{ isError: boolean }>;
};

export type PagedListProps<T> = {
  query: PagedListQuery<T>;
  /** The entry's identity: a refetched or re-filtered entry with the same key keeps its row. */
  itemKey: (item: T) => string;
  /** Draws one entry; keep it stable (a module function or a callback), or every row redraws. */
  renderRow: (item: T) => ReactElement;
  emptyTitle: string;
  accessibilityLabel: string;
  testID?: string;
  /** Pull-to-refresh on the phone, a "Muat ulang" button in the browser. */
  refreshable?: boolean;
  /**
   * The height every row takes, when it is fixed. In the browser the list then places rows by
   * number instead of measuring each one as it appears, which is most of a fling's cost there. On
   * the phone rows are still measured: the system font size can make them taller.
   */
  rowHeight?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  emptyStyle?: StyleProp<ViewStyle>;
};

/** How far ahead the next page is asked for, in screen heights: it is in before the finger is. */
export const PAGE_AHEAD_SCREENS = 2;

type Cell<T> = { kind: 'empty'; key: string } | { kind: 'row'; key: string; item: T };

/** The cells made before, by entry: a page that arrives leaves the entries held as they were. */
type CellCache<T> = WeakMap<object, Cell<T>>;

/**
 * The cells of the pages held. An entry that is the same object as before keeps its cell object
 * (`held`), so the list's cells, which are compared by it, need not be drawn again when the next
 * page arrives.
 */
function cellsOf<T>(
  pages: (PagedResult<T> | null)[],
  itemKey: (item: T) => string,
  held: CellCache<T>,
): Cell<T>[] {
  const cells: Cell<T>[] = [];
  const seen = new Map<string, number>();
  pages.forEach((page) => {
    if (!page) return;
    if (isEmptyFirstPage(page)) {
      cells.push({ kind: 'empty', key: 'empty' });
      return;
    }
    for (const item of page.data) {
      // An entry that moved to the next page between two requests arrives twice; both show.
      const key = itemKey(item);
      const times = seen.get(key) ?? 0;
      seen.set(key, times + 1);
      const cellKey = times === 0 ? key : `${key}~${times}`;
      const cacheable = typeof item === 'object' && item !== null;
      const before = cacheable ? held.get(item) : undefined;
      if (before?.key === cellKey) {
        cells.push(before);
      } else {
        const cell: Cell<T> = { kind: 'row', key: cellKey, item };
        if (cacheable) held.set(item, cell);
        cells.push(cell);
      }
    }
  });
  return cells;
}

/** Two entries with the same fields: a refetch or a new keyword brings new objects for them. */
function sameEntry(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.is(left[key], right[key]))
  );
}

type RowProps<T> = { item: T; renderRow: (item: T) => ReactElement };

/** One entry's row, drawn again only when the entry's data (or the way of drawing it) changes. */
const PagedRow = memo(
  function PagedRow<T>({ item, renderRow }: RowProps<T>) {
    return renderRow(item);
  },
  (before, after) => before.renderRow === after.renderRow && sameEntry(before.item, after.item),
) as <T>(props: RowProps<T>) => ReactElement;

const cellKey = (cell: Cell<unknown>) => cell.key;

/**
 * Rows drawn before and after the screen, in screen heights: enough that the last row held is
 * drawn, and the next page asked for, well before the finger gets there; few enough that each
 * scroll step has little to walk through.
 */
const WINDOW_SCREENS = 11;

type CellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

/**
 * A row's cell that is not measured: its place comes from the fixed row height. The list draws
 * every cell again on each change of its window (a few times a second in a fling); a cell is
 * drawn again only when its entry, place or style changed. Its content follows from the cell,
 * since the cells are made anew whenever the way of drawing them changes.
 */
const UnmeasuredCell = memo(
  function UnmeasuredCell({
    onLayout: _unused,
    cellKey: _key,
    index: _index,
    item: _item,
    ...rest
  }: CellProps) {
    return <View {...rest} />;
  },
  (before, after) =>
    before.item === after.item && before.index === after.index && before.style === after.style,
);

const fixedLayout = (rowHeight: number) => (_: unknown, index: number) => ({
  length: rowHeight,
  // Rows start below the list's header and padding; a constant offset only shifts which rows are
  // drawn by a few pixels.
  offset: rowHeight * index,
  index,
});

export function PagedList<T>({
  query,
  itemKey,
  renderRow,
  emptyTitle,
  accessibilityLabel,
  testID,
  refreshable = false,
  rowHeight,
  contentContainerStyle,
  emptyStyle,
}: PagedListProps<T>) {
  const pages = query.data?.pages;
  const renderCell = useCallback<ListRenderItem<Cell<T>>>(
    ({ item: cell }) =>
      cell.kind === 'empty' ? (
        <View style={emptyStyle}>
          <Empty title={emptyTitle} subtitle="Untuk saat ini data tidak tersedia" />
        </View>
      ) : (
        <PagedRow item={cell.item} renderRow={renderRow} />
      ),
    [renderRow, emptyTitle, emptyStyle],
  );
  // The cells are kept per way of drawing them: a new one makes new cells, so every row is drawn
  // again with it.
  const [cellCaches] = useState(() => new WeakMap<object, CellCache<T>>());
  const cells = useMemo(() => {
    if (!pages) return [];
    let cache = cellCaches.get(renderCell);
    if (!cache) {
      cache = new WeakMap();
      cellCaches.set(renderCell, cache);
    }
    return cellsOf(pages, itemKey, cache);
  }, [pages, itemKey, renderCell, cellCaches]);
  const onEndReached = usePageAhead(query);
  const placed = useMemo(
    () =>
      rowHeight && Platform.OS === 'web'
        ? { getItemLayout: fixedLayout(rowHeight), CellRendererComponent: UnmeasuredCell }
        : null,
    [rowHeight],
  );
  const [refreshing, setRefreshing] = useState(false);
  const { refetch, fetchNextPage } = query;

  // Whether pages are held, not which: the refresh button is not drawn again for each page.
  const hasPages = Boolean(pages);

  const onRefresh = useCallback(() => {
    const hadPages = hasPages;
    setRefreshing(true);
    refetch()
      .then((result) => {
        // The pages held stay; the doctor must still learn that they were not renewed.
        if (result.isError && hadPages) showToast('Gagal memuat data');
      })
      .finally(() => setRefreshing(false));
  }, [refetch, hasPages]);

  const header = useMemo(
    () =>
      refreshable && Platform.OS === 'web' ? (
        <RefreshButton busy={refreshing} onPress={onRefresh} />
      ) : undefined,
    [refreshable, refreshing, onRefresh],
  );

  const problem = query.error ? getProblem(query.error) : null;
  const offline = problem?.kind === 'offline';
  // Page 1 failed: nothing is held, so the list says so instead of standing blank.
  const { failure } = useLoadFailure(query);
  const failedNext = query.isFetchNextPageError && !query.isFetching;
  const loadingNext = query.isFetchingNextPage;

  // Every prop of the list stays the same object while its inputs do: the list compares them
  // shallowly, and a new one draws every cell again.
  const pageEnd = useMemo<PageEndState>(() => {
    if (failedNext) {
      return { kind: 'failed', offline, onRetry: () => fetchNextPage({ cancelRefetch: false }) };
    }
    return loadingNext ? { kind: 'loading' } : null;
  }, [failedNext, offline, loadingNext, fetchNextPage]);
  const containerStyle = useMemo(
    () => [styles.list, contentContainerStyle],
    [contentContainerStyle],
  );
  const refreshControl = useMemo(
    () =>
      refreshable ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[color.primary]}
          tintColor={color.primary}
        />
      ) : undefined,
    [refreshable, refreshing, onRefresh],
  );

  return (
    <PageEndContext.Provider value={pageEnd}>
      <FlatList
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        data={cells}
        keyExtractor={cellKey}
        renderItem={renderCell}
        contentContainerStyle={containerStyle}
        onEndReached={onEndReached}
        onEndReachedThreshold={PAGE_AHEAD_SCREENS}
        windowSize={WINDOW_SCREENS}
        {...placed}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListEmptyComponent={failure ? <LoadFailure {...failure} /> : undefined}
        ListFooterComponent={PageEnd}
        refreshControl={refreshControl}
      />
    </PageEndContext.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1 },
});
