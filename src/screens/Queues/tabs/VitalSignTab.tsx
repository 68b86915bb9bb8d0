/*
 * Draws one numeric input for each entry of a fixed table and keeps what is typed in the vital
 * sign store. The table drives everything: an entry's `field` picks the value to read, the value
 * to write and the React key.
 */
import { memo, useCallback } from 'react';
import { ScrollView } from 'react-native';

import { Input } from '../../../components';
import { useAppDispatch, useAppSelector } from '../../../store';
import { setVitalSign, type VitalSignField } from '../../../store/vitalSign';
import { theme } from '../../../theme';

/**
 * The order here is the order on the screen. `field` must stay unique, because it is also the list
 * key.
 */
const FIELDS: { field: VitalSignField; label: string; placeholder: string }[] = [
  { field: 'sistole_tension', label: 'Tensi Sistole', placeholder: 'Cth : 120 mmHg' },
  { field: 'diastole_tension', label: 'Tensi Diastole', placeholder: 'Cth : 80 mmHg' },
  { field: 'pulse', label: 'Nadi', placeholder: 'Cth : 60 kali/menit' },
  { field: 'temperature', label: 'Suhu', placeholder: 'Cth : 36 C\u00B0' },
  { field: 'respiration', label: 'Respirasi', placeholder: 'Cth : 0 kali/menit' },
  { field: 'height', label: 'Tinggi Badan', placeholder: 'Cth : 155 cm' },
  { field: 'weight', label: 'Berat Badan', placeholder: 'Cth : 55 kg' },
];

/** One field reads its own value, so typing into it redraws that field alone. */
const VitalSignInput = memo(function VitalSignInput({
  field,
  label,
  placeholder,
}: (typeof FIELDS)[number]) {
  const value = useAppSelector((state) => state.vitalSign.data[field]);
  const dispatch = useAppDispatch();
  // The text is stored as typed. `keyboardType` merely suggests a keyboard, so a pasted "36,5 C"
  // arrives here unchanged.
  const onChangeText = useCallback(
    (text: string) => dispatch(setVitalSign(field, text)),
    [dispatch, field],
  );
  return (
    <Input
      label={label}
      placeholder={placeholder}
      accessibilityLabel={label}
      keyboardType="numeric"
      value={value}
      onChangeText={onChangeText}
    />
  );
});

/**
 * Takes no props and reads no store, so typing does not redraw the list itself.
 */
export const VitalSignTab = memo(function VitalSignTab() {
  return (
    <ScrollView contentContainerStyle={theme.content} keyboardShouldPersistTaps="handled">
      {FIELDS.map((item) => (
        <VitalSignInput key={item.field} {...item} />
      ))}
    </ScrollView>
  );
});
