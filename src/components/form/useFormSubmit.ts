// The state every sending form shares: its fields, the server's messages under them, a busy flag
// and a guard against a second send while one runs.
import { useCallback, useRef, useState } from 'react';

import { getProblem, problemFields, type Problem } from '../../api/client';
import type { ValidationErrors } from '../../api/envelope';

export function useFormSubmit<F extends object>(
  initial: F | (() => F),
  send: (form: F) => Promise<void>,
  /** What the doctor is shown for a failure, besides the messages under the inputs. */
  onProblem?: (problem: Problem) => void,
) {
  const [form, setForm] = useState<F>(initial);
  const [errors, setErrors] = useState<ValidationErrors>({});
  const [busy, setBusy] = useState(false);
  // The busy view blocks a second tap once drawn; this also blocks one inside the same frame.
  const running = useRef(false);

  const setField = useCallback(<K extends keyof F>(name: K, value: F[K]) => {
    setForm((current) => ({ ...current, [name]: value }));
  }, []);

  const submit = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setErrors({});
    setBusy(true);
    try {
      await send(form);
    } catch (error) {
      const problem = getProblem(error);
      onProblem?.(problem);
      // Only an answer that names fields has anything to show under the inputs.
      setErrors(problemFields(problem));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [form, send, onProblem]);

  return { form, setForm, setField, errors, busy, submit };
}
