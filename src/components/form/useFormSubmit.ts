// The state every sending form shares: its fields, the server's messages under them and the
// busy flag of the mutation that sends it (whose guard also stops a second send).
import type { MutateOptions } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { getProblem, problemFields, type Problem } from '../../api/client';
import type { ValidationErrors } from '../../api/envelope';

/** A guarded mutation as the form uses it (`useGuardedMutation` in the API layer). */
export type FormMutation<F, T> = {
  run: (form: F, callbacks: MutateOptions<T, unknown, F>) => Promise<boolean>;
  isPending: boolean;
};

export type FormHandlers<T> = {
  /** Runs only while the form's screen is still open. */
  onSuccess?: (data: T) => void;
  /** What the doctor is shown for a failure, besides the messages under the inputs. */
  onProblem?: (problem: Problem) => void;
};

export function useFormSubmit<F extends object, T>(
  initial: F | (() => F),
  mutation: FormMutation<F, T>,
  { onSuccess, onProblem }: FormHandlers<T> = {},
) {
  const [form, setForm] = useState<F>(initial);
  const [errors, setErrors] = useState<ValidationErrors>({});
  const { run } = mutation;

  const setField = useCallback(<K extends keyof F>(name: K, value: F[K]) => {
    setForm((current) => ({ ...current, [name]: value }));
  }, []);

  const submit = useCallback(async () => {
    setErrors({});
    await run(form, {
      onSuccess,
      onError: (error) => {
        const problem = getProblem(error);
        onProblem?.(problem);
        // Only an answer that names fields has anything to show under the inputs.
        setErrors(problemFields(problem));
      },
    });
  }, [form, onProblem, onSuccess, run]);

  return { form, setForm, setField, errors, busy: mutation.isPending, submit };
}
