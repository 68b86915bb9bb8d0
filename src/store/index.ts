// The app's one store: the doctor's profile, the shared keyword and the working record.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { authReducer } from './auth';
import { bodyCheckReducer } from './bodyCheck';
import { registerStateReader } from './current';
import { medicalRecordReducer } from './medicalRecord';
import { medicineReducer } from './medicine';
import { searchReducer } from './search';
import { supportReducer } from './support';
import { vitalSignReducer } from './vitalSign';
import { WorkingRecordSession } from './workingRecord/session';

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

/**
 * A store of its own, for tests and for anything that must not share the app's. It comes with
 * the session of its working record (`store.workingRecord`), which its devtools show beside the
 * slices as `workingRecordSession`.
 */
export function makeStore(preloadedState?: Partial<RootState>) {
  let session: WorkingRecordSession | undefined;
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    // Thunks are accepted, although the app only ever dispatches plain actions.
    middleware: (getDefault) => getDefault({ thunk: true }),
    devTools: {
      name: 'Kelvo',
      stateSanitizer: <S>(state: S): S =>
        session ? { ...state, workingRecordSession: session.describe() } : state,
    },
  });
  session = new WorkingRecordSession(store);
  return Object.assign(store, { workingRecord: session });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();
registerStateReader(store.getState);

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
/** The store itself, with its working record's session (`useAppStore().workingRecord`). */
export const useAppStore = useStore.withTypes<AppStore>();

export type { DoctorProfile } from './auth';
export type { BodyCheckRow, MedicineRow, PickedFile } from './types';
