/*
 * Shows the medicines in the store's medicine slice, one row each with a note field and a remove
 * icon, and sends the doctor to the Medicine screen to add more. Data comes down from the store
 * through selectors, and edits go back as actions dispatched with the row's id. The list and the
 * notes are subscribed to separately: the tab passes rows down, while each note field looks up its
 * own text by id.
 */
import { useNavigation } from '@react-navigation/native';
import { Divider, Text } from '@ui-kitten/components';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Input } from '../../../components';
import { useAppSelector, type MedicineRow, useAppStore } from '../../../store';
import { removeRow, updatNote } from '../../../store/medicine';
import { sameRowsBesides } from '../../../store/selectors';
import { theme } from '../../../theme';
import { AddButton, RemoveIcon } from './parts';

/**
 * Built once at module level, so the selector gets the same comparison function on each render.
 */
const sameMedicines = sameRowsBesides<MedicineRow>('note');

/** The note of one medicine row: a keystroke here redraws this field alone. */
const MedicineNote = memo(function MedicineNote({
  id,
  name,
}: {
  id: MedicineRow['id'];
  name: string;
}) {
  const store = useAppStore();
  // Looked up by id because the row passed down may carry an outdated note: the tab's comparison
  // ignores note changes. A row that is already gone from the store reads as an empty string
  // instead of throwing.
  const note = useAppSelector(
    (state) => state.medicine.data.find((row) => row.id === id)?.note ?? '',
  );
  const onChangeText = useCallback(
    (text: string) => store.dispatch(updatNote(id, text, store.getState)),
    [id, store],
  );
  return (
    <Input
      placeholder="Masukan keterangan / cara penggunaan"
      accessibilityLabel={`Keterangan ${name}`}
      value={note}
      onChangeText={onChangeText}
    />
  );
});

/** One medicine row; drawn again only when the row itself changes, never for its note. */
const MedicineItem = memo(function MedicineItem({ row }: { row: MedicineRow }) {
  const store = useAppStore();
  const { id } = row;
  // The store's getState is handed over as a function, so the callback reads no state while
  // rendering and stays the same until the id or the store changes.
  const onRemove = useCallback(() => store.dispatch(removeRow(id, store.getState)), [id, store]);
  return (
    <View>
      <View style={[theme.flexBetween, styles.title]}>
        <Text style={theme.flex1}>{row.name}</Text>
        <RemoveIcon label={`Hapus ${row.name}`} onPress={onRemove} />
      </View>
      <MedicineNote id={id} name={row.name} />
      <Divider style={styles.divider} />
    </View>
  );
});

export const PrescriptionTab = memo(function PrescriptionTab() {
  // Wakes for rows added, removed or renamed; the notes are read by the rows' own fields.
  const rows = useAppSelector((state) => state.medicine.data, sameMedicines);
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
