// The check before "Selesai Rekap Medis": a vital sign outside its plausible bounds is a slip
// the doctor corrects (or empties) first, so the record is not sent with it.
import { useCallback } from 'react';

import { vitalSignProblems } from '../../api/vitalChecks';
import { showAlert } from '../../components/dialog';
import { useAppStore } from '../../store';

export const VITAL_SIGN_REFUSAL = 'Periksa kembali tanda vital';

/** Returns a check that is true when the record may go; otherwise it says why and calls `onRefused`. */
export function useVitalSignGate(onRefused: () => void) {
  const store = useAppStore();
  return useCallback(() => {
    const problems = vitalSignProblems(store.getState().vitalSign.data);
    if (problems.length === 0) return true;
    showAlert(VITAL_SIGN_REFUSAL, problems.join('\n'));
    onRefused();
    return false;
  }, [onRefused, store]);
}
