// The organ picker: ticks organs of the clinic's list straight into the physical examination rows.
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { useOrganQuery, type OrganItem } from '../../api/master';
import { Organ } from '../../components';
import { useAppDispatch, useAppSelector, type AppStore, type RootState } from '../../store';
import { addRow, removeRow } from '../../store/bodyCheck';
import { PagedPicker } from '../pickers/PagedPicker';

const itemKey = (item: OrganItem) => String(item.id);
const isTicked = (state: RootState, item: OrganItem) =>
  state.bodyCheck.data.some((row) => row.id === item.id);
const renderItem = (item: OrganItem, ticked: boolean, onPress: () => void) => (
  <Organ name={item.organ} img={item.gambar} checked={ticked} withPadding onPress={onPress} />
);

export function OrganScreen() {
  const keyword = useAppSelector((state) => state.search.data);
  const query = useOrganQuery(keyword);
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;

  // A tap toggles: a row already held comes back as a duplicate and is removed instead.
  const toggle = useCallback(
    (item: OrganItem) => {
      const row = { id: item.id, img: item.gambar, name: item.organ, value: '' };
      const action = dispatch(addRow(row, store.getState));
      if (action.isDuplicate) dispatch(removeRow(item.id, store.getState));
    },
    [dispatch, store],
  );

  return (
    <PagedPicker
      title="Organ"
      listLabel="Daftar organ"
      testID="organ-list"
      query={query}
      itemKey={itemKey}
      isTicked={isTicked}
      renderItem={renderItem}
      onToggle={toggle}
    />
  );
}
