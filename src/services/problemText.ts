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
      return withReference(SERVER_TEXT, problem, 'toast');
  }
}

/** The short reference of the failed request the doctor can read out ("Kode: 7f3a9c21"). */
export function referenceText(problem: Pick<Problem, 'reference'>): string | null {
  return problem.reference ? `Kode: ${problem.reference.slice(0, 8)}` : null;
}

/**
 * A failure's text with its reference after it, when the server named the request: on a line of
 * its own in a dialog, in brackets in a one-line toast.
 */
export function withReference(
  text: string,
  problem: Pick<Problem, 'reference'>,
  layout: 'dialog' | 'toast' = 'dialog',
): string {
  const reference = referenceText(problem);
  if (!reference) return text;
  return layout === 'dialog' ? `${text}\n\n${reference}` : `${text} (${reference})`;
}

/** True when the problem names a message for one of the fields the form shows. */
export function hasShownField(problem: Problem, shown: readonly string[]): boolean {
  return 'fields' in problem && shown.some((name) => Boolean(problem.fields[name]));
}
