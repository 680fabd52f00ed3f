import { useMutation, type UseMutationOptions, type UseMutationResult } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export type GuardedMutation<TData, TVars> = UseMutationResult<TData, unknown, TVars> & {
  /**
   * Starts the mutation unless one started here is still running (then resolves to undefined).
   * `isPending` reaches the view a render later, so two presses in one frame would both pass it.
   */
  run: (vars: TVars) => Promise<TData | undefined>;
};

export function useGuardedMutation<TData, TVars = void>(
  options: UseMutationOptions<TData, unknown, TVars>,
): GuardedMutation<TData, TVars> {
  const mutation = useMutation(options);
  const inFlight = useRef(false);
  const { mutateAsync } = mutation;
  const run = useCallback(
    async (vars: TVars) => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      try {
        return await mutateAsync(vars);
      } finally {
        inFlight.current = false;
      }
    },
    [mutateAsync],
  );
  return { ...mutation, run };
}
