// What a failed action tells the doctor in a toast, by the kind of failure.
import type { Problem } from '../api/client';

export const OFFLINE_TEXT = 'Tidak ada koneksi internet';
export const SERVER_TEXT = 'Server mengalami masalah, silahkan coba lagi';

/**
 * The short text for a failure, or null for an ended session (its sign-out shows its own).
 * The server's own message is used where it sent one for the doctor.
 */
export function problemText(problem: Problem): string | null {
  switch (problem.kind) {
    case 'unauthorized':
      return null;
    case 'offline':
      return OFFLINE_TEXT;
    case 'timeout':
      return 'Server tidak menjawab, silakan coba lagi';
    case 'rate-limited':
      return 'Terlalu banyak percobaan, silakan coba lagi nanti';
    case 'not-found':
      return problem.message ?? 'Data tidak ditemukan';
    case 'conflict':
    case 'rejected':
    case 'validation':
      return problem.message ?? 'Data tidak dapat disimpan';
    case 'bad-data':
      return 'Jawaban server tidak dapat dibaca, silakan coba lagi';
    case 'server':
      return SERVER_TEXT;
  }
}

/** True when the problem names a message for one of the fields the form shows. */
export function hasShownField(problem: Problem, shown: readonly string[]): boolean {
  return 'fields' in problem && shown.some((name) => Boolean(problem.fields[name]));
}
