/*
 * Lists the organs picked for the working record, each with a note and a remove button, and opens
 * the 'Organ' screen to pick more. The rows come from the bodyCheck slice; edits and removals are
 * dispatched there by row id, and the changed list flows back through the tab's selector.
 */
import { useNavigation } from '@react-navigation/native';
import { Divider } from '@ui-kitten/components';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Input, Organ } from '../../../components';
import { useAppSelector, type AppStore, type BodyCheckRow } from '../../../store';
import { removeRow, updateNote } from '../../../store/bodyCheck';
import { theme } from '../../../theme';
import { AddButton, RemoveIcon } from './parts';

/** Drawn again only when its own row changes: a note typed into one organ leaves the others. */
const BodyCheckItem = memo(function BodyCheckItem({ row }: { row: BodyCheckRow }) {
  // useStore hands over the store without subscribing to it, so a row draws again through its
  // props and not on each store change.
  const store = useStore() as AppStore;
  const { id } = row;
  // getState is passed uncalled, so the state is not captured at render and this callback stays
  // the same until the id or store changes.
  const onRemove = useCallback(() => store.dispatch(removeRow(id, store.getState)), [id, store]);
  const onChangeText = useCallback(
    (text: string) => store.dispatch(updateNote(id, text, store.getState)),
    [id, store],
  );
  return (
    <View>
      <View style={theme.flexStart}>
        <View style={theme.flex1}>
          <Organ name={row.name} img={row.img} disabled disableDivider />
        </View>
        <RemoveIcon label={`Hapus ${row.name}`} onPress={onRemove} />
      </View>
      <Input
        placeholder="Catatan / Kondisi"
        accessibilityLabel={`Catatan / Kondisi ${row.name}`}
        value={row.value}
        onChangeText={onChangeText}
      />
      <Divider style={styles.divider} />
    </View>
  );
});

export const PhysicalExamTab = memo(function PhysicalExamTab() {
  // A note typed in one row changes this list and redraws the tab; the memo on BodyCheckItem then
  // skips rows whose object is still the same one.
  const rows = useAppSelector((state) => state.bodyCheck.data);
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
