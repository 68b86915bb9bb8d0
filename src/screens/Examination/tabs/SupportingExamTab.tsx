/*
 * Edits the supporting examination: one long note and a list of file slots that can be added,
 * filled and removed. The note goes through useHeldText, while the slots are read from the support
 * slice and changed by dispatched actions. A pick passes through two callbacks, onBeforePick
 * naming the slot to the working record and onPick storing the result under the same id.
 */
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FilePicker, Input } from '../../../components';
import type { PhotoResult } from '../../../services/photo';
import { useAppSelector, useAppStore, type PickedFile, type RootState } from '../../../store';
import { expectPhoto } from '../../../store/drafts';
import { addRow, removeRow, updateFile, updateNote } from '../../../store/support';
import { theme } from '../../../theme';
import { AddButton, RemoveIcon } from './parts';
import { pickedFileOf } from './pickedFile';
import { useHeldText } from './useHeldText';

/** One file slot; its picker fills this slot only. */
const SupportFileRow = memo(function SupportFileRow({
  row,
  position,
}: {
  row: PickedFile;
  /**
   * Zero-based place in the list, used only for the spoken label: position 0 is announced as
   * "Hapus file 1". It shifts when an earlier slot is removed, so store actions use the id
   * instead.
   */
  position: number;
}) {
  const store = useAppStore();
  const { id } = row;
  const onRemove = useCallback(() => store.dispatch(removeRow(id, store.getState)), [id, store]);
  const onPick = useCallback(
    (result: PhotoResult) => {
      // A cancelled pick dispatches nothing, so the slot keeps the file it had.
      if (result.canceled) return;
      for (const asset of result.assets) {
        // Each asset is dispatched for the same slot id, so two assets mean two updates of one
        // slot, not two slots.
        store.dispatch(updateFile(id, pickedFileOf(id, asset), store.getState));
      }
    },
    [id, store],
  );
  const onBeforePick = useCallback(() => expectPhoto(store.workingRecord, id), [id, store]);
  return (
    <View style={theme.flexStart}>
      <View style={theme.flex1}>
        <FilePicker value={row.name} onChange={onPick} onBeforePick={onBeforePick} />
      </View>
      <View style={styles.remove}>
        <RemoveIcon label={`Hapus file ${position + 1}`} onPress={onRemove} />
      </View>
    </View>
  );
});

/**
 * Kept at module level because useHeldText resubscribes to the store whenever its read function
 * changes.
 */
const readNote = (state: RootState) => state.support.data.note;

/** Holds its own text (useHeldText): a keystroke draws nothing. */
const SupportNote = memo(function SupportNote() {
  const { key, defaultValue, onChangeText } = useHeldText(readNote, updateNote);
  return (
    <Input
      key={key}
      textArea
      placeholder="Masukan pemeriksaan penunjang"
      accessibilityLabel="Pemeriksaan Penunjang"
      defaultValue={defaultValue}
      onChangeText={onChangeText}
    />
  );
});

export const SupportingExamTab = memo(function SupportingExamTab() {
  const files = useAppSelector((state) => state.support.data.files);
  const store = useAppStore();
  const onAdd = useCallback(() => store.dispatch(addRow(store.getState)), [store]);
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      <SupportNote />
      {files.map((row, position) => (
        <SupportFileRow key={row.id} row={row} position={position} />
      ))}
      <AddButton title="Tambah file pendukung" onPress={onAdd} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({ remove: { marginBottom: 18 } });
