// "Mulai Pemeriksaan" on the start view.
import { useCallback } from 'react';

import { conflictReason, getProblem } from '../../api/client';
import type { Id } from '../../api/envelope';
import { useStartExaminationMutation } from '../../api/examination';
import { showToast } from '../../services/toast';
import { ERROR_TITLE } from './texts';

/** Starts the entry on the server, refreshes the queue and hands the new status on. */
export function useStartExamination(id: Id, onStarted: (status: number) => void) {
  const mutation = useStartExaminationMutation(id);
  const { run } = mutation;

  const start = useCallback(async () => {
    await run(undefined, {
      onSuccess: onStarted,
      onError: (error) => {
        const problem = getProblem(error);
        // An ended session already took the doctor to sign-in, with its own message.
        if (problem.kind === 'unauthorized') return;
        // Finished or cancelled elsewhere: the server's reason goes beside the usual text, and
        // the entry, asked again by the mutation, shows how it now stands.
        const reason = problem.kind === 'conflict' ? conflictReason(problem) : undefined;
        if (reason) showToast(ERROR_TITLE, reason);
        else showToast(ERROR_TITLE);
      },
    });
  }, [onStarted, run]);

  return { start, starting: mutation.isPending };
}
