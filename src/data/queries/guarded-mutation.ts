import {
  useMutation,
  type MutateOptions,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export type GuardedMutation<TData, TVars> = UseMutationResult<TData, unknown, TVars> & {
  /**
   * Starts the mutation unless one started here is still running; tells whether it started.
   * `isPending` reaches the view a render later, so two presses in one frame would both pass it.
   * The callbacks run only while the view is still shown: a late answer after it closed is dropped.
   */
  run: (vars: TVars, callbacks?: MutateOptions<TData, unknown, TVars>) => boolean;
};

export function useGuardedMutation<TData, TVars = void>(
  options: UseMutationOptions<TData, unknown, TVars>,
): GuardedMutation<TData, TVars> {
  const inFlight = useRef(false);
  const { mutationFn, onSettled } = options;
  const mutation = useMutation<TData, unknown, TVars>({
    ...options,
    mutationFn: async (vars, context) => {
      try {
        if (!mutationFn) throw new Error('A guarded mutation needs its mutationFn');
        return await mutationFn(vars, context);
      } finally {
        inFlight.current = false;
      }
    },
    // A write refused before it ran (offline) never reaches the function above.
    onSettled: (...args) => {
      inFlight.current = false;
      return onSettled?.(...args);
    },
  });
  const { mutate } = mutation;
  const run = useCallback(
    (vars: TVars, callbacks?: MutateOptions<TData, unknown, TVars>) => {
      if (inFlight.current) return false;
      inFlight.current = true;
      mutate(vars, callbacks);
      return true;
    },
    [mutate],
  );
  return { ...mutation, run };
}
