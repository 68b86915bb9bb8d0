/*
 * Lists the medicines of the working record, each with a usage note and a remove button, and opens
 * the 'Medicine' screen to add more. Rows are read from the medicine slice, the one useSendRecord
 * puts into the record, and changes go back to it by row id.
 */
import { useNavigation } from '@react-navigation/native';
import { Divider, Text } from '@ui-kitten/components';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Input } from '../../../components';
import { useAppSelector, type AppStore, type MedicineRow } from '../../../store';
import { removeRow, updatNote } from '../../../store/medicine';
import { theme } from '../../../theme';
import { AddButton, RemoveIcon } from './parts';

/**
 * Memoised on the row object, so the medicine reducer must give an edited row a new object; one
 * changed in place would keep showing its old note.
 */
const MedicineItem = memo(function MedicineItem({ row }: { row: MedicineRow }) {
  const store = useStore() as AppStore;
  const { id } = row;
  const onRemove = useCallback(() => store.dispatch(removeRow(id, store.getState)), [id, store]);
  // Takes the id rather than the row, so typing a note, which replaces the row but not its id,
  // leaves this callback unchanged.
  const onChangeText = useCallback(
    (text: string) => store.dispatch(updatNote(id, text, store.getState)),
    [id, store],
  );
  return (
    <View>
      <View style={[theme.flexBetween, styles.title]}>
        <Text style={theme.flex1}>{row.name}</Text>
        <RemoveIcon label={`Hapus ${row.name}`} onPress={onRemove} />
      </View>
      <Input
        placeholder="Masukan keterangan / cara penggunaan"
        accessibilityLabel={`Keterangan ${row.name}`}
        value={row.note}
        onChangeText={onChangeText}
      />
      <Divider style={styles.divider} />
    </View>
  );
});

export const PrescriptionTab = memo(function PrescriptionTab() {
  // Selects just the medicine rows, so typing in the complaint or diagnosis does not redraw this
  // tab.
  const rows = useAppSelector((state) => state.medicine.data);
  const navigation = useNavigation();
  const openPicker = useCallback(() => navigation.navigate('Medicine'), [navigation]);
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      {rows.map((row) => (
        <MedicineItem key={String(row.id)} row={row} />
      ))}
      <AddButton title="Tambahkan obat" onPress={openPicker} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  title: { marginBottom: 10 },
  divider: { marginBottom: 10 },
});
