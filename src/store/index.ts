// The app's one store: the doctor's profile, the shared keyword and the working record.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { authReducer } from './auth';
import { bodyCheckReducer } from './bodyCheck';
import { registerStateReader } from './current';
import { medicalRecordReducer } from './medicalRecord';
import { medicineReducer } from './medicine';
import { searchReducer } from './search';
import { supportReducer } from './support';
import { vitalSignReducer } from './vitalSign';

export const rootReducer = combineReducers({
  bodyCheck: bodyCheckReducer,
  support: supportReducer,
  medicine: medicineReducer,
  search: searchReducer,
  medicalRecord: medicalRecordReducer,
  vitalSign: vitalSignReducer,
  auth: authReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** A store of its own, for tests and for anything that must not share the app's. */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // Thunks are accepted, although the app only ever dispatches plain actions.
    middleware: (getDefault) => getDefault({ thunk: true }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();
registerStateReader(store.getState);

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export type { DoctorProfile } from './auth';
export type { BodyCheckRow, MedicineRow, PickedFile } from './types';
