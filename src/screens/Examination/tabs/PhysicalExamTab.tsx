/*
 * Lists the examined organs, each with a note and a remove button, and ends with a button that
 * opens the organ picker. The list subscribes to the rows without their notes, and each note field
 * subscribes to its own text by row id. Typing therefore goes through the store and back to one
 * field, while adding or removing a row redraws the list.
 */
import { useNavigation } from '@react-navigation/native';
import { Divider } from '@ui-kitten/components';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Input, Organ } from '../../../components';
import { useAppSelector, type BodyCheckRow, useAppStore } from '../../../store';
import { removeRow, updateNote } from '../../../store/bodyCheck';
import { sameRowsBesides } from '../../../store/selectors';
import { theme } from '../../../theme';
import { AddButton, RemoveIcon } from './parts';

/**
 * Two row arrays count as equal when they differ only in `value`, so the rows the list holds may
 * carry an old note; read the note from the store by id, not from `row.value`.
 */
const sameOrgans = sameRowsBesides<BodyCheckRow>('value');

/** The note of one organ row: a keystroke here redraws this field alone. */
const BodyCheckNote = memo(function BodyCheckNote({
  id,
  name,
}: {
  id: BodyCheckRow['id'];
  name: string;
}) {
  const store = useAppStore();
  // A row that is already gone reads as an empty text, so the field does not throw if the selector
  // runs once more before it unmounts.
  const value = useAppSelector(
    (state) => state.bodyCheck.data.find((row) => row.id === id)?.value ?? '',
  );
  const onChangeText = useCallback(
    (text: string) => store.dispatch(updateNote(id, text, store.getState)),
    [id, store],
  );
  return (
    <Input
      placeholder="Catatan / Kondisi"
      accessibilityLabel={`Catatan / Kondisi ${name}`}
      value={value}
      onChangeText={onChangeText}
    />
  );
});

/** One organ row; drawn again only when the row itself changes, never for its note. */
const BodyCheckItem = memo(function BodyCheckItem({ row }: { row: BodyCheckRow }) {
  const store = useAppStore();
  const { id } = row;
  const onRemove = useCallback(() => store.dispatch(removeRow(id, store.getState)), [id, store]);
  return (
    <View>
      <View style={theme.flexStart}>
        <View style={theme.flex1}>
          <Organ name={row.name} img={row.img} disabled disableDivider />
        </View>
        <RemoveIcon label={`Hapus ${row.name}`} onPress={onRemove} />
      </View>
      <BodyCheckNote id={id} name={row.name} />
      <Divider style={styles.divider} />
    </View>
  );
});

export const PhysicalExamTab = memo(function PhysicalExamTab() {
  // Wakes for rows added, removed or renamed; the notes are read by the rows' own fields.
  const rows = useAppSelector((state) => state.bodyCheck.data, sameOrgans);
  const navigation = useNavigation();
  const openPicker = useCallback(() => navigation.navigate('Organ'), [navigation]);
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      {rows.map((row) => (
        <BodyCheckItem key={String(row.id)} row={row} />
      ))}
      <AddButton title="Tambah Pemeriksaan Organ" onPress={openPicker} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({ divider: { marginBottom: 10 } });
