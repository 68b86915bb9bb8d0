// The seven vital signs, held as typed text.
import type { UnknownAction } from '@reduxjs/toolkit';

import { VITAL_SIGN_FIELDS, type VitalSignField } from '../api/vitalSigns';
import { isOf, type PayloadAction } from './types';

export type VitalSignData = Record<VitalSignField, string>;
export type VitalSignState = { data: VitalSignData };

/**
 * Builds a new object on every call, so the initial state and each empty action hold separate
 * objects. The return type requires every field, so a name added to VitalSignField does not
 * compile until it has its empty text here.
 */
const freshData = (): VitalSignData => ({
  sistole_tension: '',
  diastole_tension: '',
  pulse: '',
  temperature: '',
  respiration: '',
  height: '',
  weight: '',
});

export const initialVitalSign: VitalSignState = { data: freshData() };

export type SetVitalSignAction = PayloadAction<
  'SET_VITAL_SIGN',
  { key: VitalSignField; value: string }
>;
export type EmptyVitalSignAction = PayloadAction<'EMPTY_VITAL_SIGN', VitalSignData>;

export function setVitalSign(key: VitalSignField, value: string): SetVitalSignAction {
  return { type: 'SET_VITAL_SIGN', payload: { key, value } };
}

export function emptyVitalSign(): EmptyVitalSignAction {
  return { type: 'EMPTY_VITAL_SIGN', payload: freshData() };
}

/**
 * Typed as a set of plain strings so that the reducer can check a key at run time, where the
 * action's type is no longer a guarantee.
 */
const fields = new Set<string>(VITAL_SIGN_FIELDS);

export function vitalSignReducer(
  state: VitalSignState = initialVitalSign,
  action: UnknownAction,
): VitalSignState {
  if (isOf<SetVitalSignAction>(action, 'SET_VITAL_SIGN')) {
    const { key, value } = action.payload;
    // An unknown key returns the same state object, so no stray field is stored and subscribers
    // see no change.
    if (!fields.has(key)) return state;
    return { data: { ...state.data, [key]: value } };
  }
  if (isOf<EmptyVitalSignAction>(action, 'EMPTY_VITAL_SIGN')) return { data: action.payload };
  return state;
}
