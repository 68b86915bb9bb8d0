// The medicine picker: ticks products of the clinic's list straight into the prescription rows.
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { useMedicineQuery, type ProductItem } from '../../api/master';
import { Medicine } from '../../components';
import { useAppDispatch, useAppSelector, type AppStore, type RootState } from '../../store';
import { addRow, removeRow } from '../../store/medicine';
import { PagedPicker } from '../pickers/PagedPicker';

/**
 * These three helpers live outside the component, so `PagedPicker` gets the same functions on
 * every render.
 */
const itemKey = (item: ProductItem) => String(item.kode);
/**
 * The prescription rows themselves are the selection. The comparison is strict, so a row whose id
 * differs from `kode` in type does not count as ticked.
 */
const isTicked = (state: RootState, item: ProductItem) =>
  state.medicine.data.some((row) => row.id === item.kode);
const renderItem = (item: ProductItem, ticked: boolean, onPress: () => void) => (
  <Medicine name={item.nama} checked={ticked} onPress={onPress} />
);

export function MedicineScreen() {
  const keyword = useAppSelector((state) => state.search.data);
  const query = useMedicineQuery(keyword);
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;

  // A tap toggles: a row already held comes back as a duplicate and is removed instead.
  const toggle = useCallback(
    (item: ProductItem) => {
      // A row starts with an empty note, so unticking and ticking again loses what was written.
      const row = { id: item.kode, name: item.nama, note: '' };
      // Passing the getter instead of a captured list keeps the rows out of the dependencies, so
      // `toggle` keeps its identity when a tick changes them.
      const action = dispatch(addRow(row, store.getState));
      if (action.isDuplicate) dispatch(removeRow(item.kode, store.getState));
    },
    [dispatch, store],
  );

  return (
    <PagedPicker
      title="Obat"
      listLabel="Daftar obat"
      testID="medicine-list"
      query={query}
      itemKey={itemKey}
      isTicked={isTicked}
      renderItem={renderItem}
      onToggle={toggle}
    />
  );
}
