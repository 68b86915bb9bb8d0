// The one shape of every change the app sends: a mutation of the query library that a second
// press cannot start twice.
import {
  useMutation,
  useQueryClient,
  type MutateOptions,
  type MutationKey,
  type UseMutationOptions,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

export type GuardedMutationOptions<TData, TVariables> = UseMutationOptions<
  TData,
  unknown,
  TVariables
> & {
  /** Names what is changed (["sendRecord", entry id]): one send of it at a time, app-wide. */
  mutationKey: MutationKey;
};

/**
 * `useMutation` with a guard that holds within the same frame: `isPending` only changes with
 * the next render, but the mutation cache knows at once that a send of this key is under way.
 * The guard is app-wide, so a doctor who leaves and reopens the screen during a send cannot
 * start a second one either. `run` settles when the mutation has (it never rejects: failures
 * reach the callbacks), with false when it started nothing.
 *
 * Callbacks given to `run` fire only while the calling screen is still mounted, which is
 * where a screen puts what the doctor is shown; the options' callbacks (the cache
 * invalidations) always run.
 */
export function useGuardedMutation<TData, TVariables = void>(
  options: GuardedMutationOptions<TData, TVariables>,
) {
  const queryClient = useQueryClient();
  const mutation = useMutation(options);
  // The key as text, so `run` stays the same function while the key's value does.
  const keyText = JSON.stringify(options.mutationKey);
  const { mutateAsync } = mutation;
  // The query library tells its observers a tick later; the busy view shows from this render.
  const [started, setStarted] = useState(false);

  const run = useCallback(
    (
      variables: TVariables,
      callbacks?: MutateOptions<TData, unknown, TVariables>,
    ): Promise<boolean> => {
      const mutationKey = JSON.parse(keyText) as MutationKey;
      if (queryClient.isMutating({ mutationKey, exact: true }) > 0) {
        return Promise.resolve(false);
      }
      setStarted(true);
      return mutateAsync(variables, callbacks)
        .then(
          () => true,
          () => true,
        )
        .finally(() => setStarted(false));
    },
    [keyText, mutateAsync, queryClient],
  );

  return { ...mutation, isPending: mutation.isPending || started, run };
}
