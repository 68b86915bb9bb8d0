import { QueryClient } from '@tanstack/react-query';

import { storage, TOKEN_KEY } from '../../api/storage';
import { makeStore } from '../../store';
import { initialAuth, setProfile } from '../../store/auth';
import { setMedicalRecord } from '../../store/medicalRecord';
import { bindWorkingRecord, workingRecordOwner } from '../../store/workingRecord';
import { signOut } from '../session';

function navigationPair() {
  const root = { reset: jest.fn(), getParent: jest.fn(() => undefined) };
  const tabs = { reset: jest.fn(), getParent: jest.fn(() => root) };
  return { root, tabs };
}

async function signedInWorld() {
  await storage.setItem(TOKEN_KEY, 'access-1');
  const store = makeStore();
  store.dispatch(setProfile({ id: 7, nama: 'dr. Rina', avatar: 'a.jpg', spesialis: 'Umum' }));
  bindWorkingRecord(store, 42);
  store.dispatch(setMedicalRecord('complaint', 'demam'));
  const queryClient = new QueryClient();
  queryClient.setQueryData(['queque', ''], { pages: [{ data: [{ pasien: 'Siti' }] }] });
  queryClient.setQueryData(['pattienProfile', '3'], { nama: 'Siti' });
  return { store, queryClient };
}

describe('signOut', () => {
  it('leaves nothing of the doctor or the patients behind', async () => {
    const { store, queryClient } = await signedInWorld();
    const { root, tabs } = navigationPair();
    const stopPush = jest.fn();

    await expect(signOut({ navigation: tabs, queryClient, store, stopPush })).resolves.toBe(true);

    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    // The root stack is reset, not the tabs the account screen lives in.
    expect(root.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(tabs.reset).not.toHaveBeenCalled();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(store.getState().auth).toEqual(initialAuth);
    expect(workingRecordOwner(store)).toBeNull();
    expect(stopPush).toHaveBeenCalledTimes(1);
  });

  it('empties the working record to the initial slices', async () => {
    const fresh = makeStore().getState();
    const { store, queryClient } = await signedInWorld();
    expect(store.getState().medicalRecord.data.complaint).toBe('demam');
    await signOut({ navigation: navigationPair().root, queryClient, store });
    const { bodyCheck, support, medicine, medicalRecord, vitalSign } = store.getState();
    expect({ bodyCheck, support, medicine, medicalRecord, vitalSign }).toEqual({
      bodyCheck: fresh.bodyCheck,
      support: fresh.support,
      medicine: fresh.medicine,
      medicalRecord: fresh.medicalRecord,
      vitalSign: fresh.vitalSign,
    });
  });

  it('still signs out locally and says so when the token cannot be removed', async () => {
    const { store, queryClient } = await signedInWorld();
    const { root } = navigationPair();
    jest.spyOn(storage, 'removeItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(signOut({ navigation: root, queryClient, store })).resolves.toBe(false);
    expect(root.reset).toHaveBeenCalled();
    expect(store.getState().auth).toEqual(initialAuth);
  });
});
