/*
 * Drives the hook with a real query client and a write whose promise the tests settle by hand, so
 * a write can be held in flight while a second one starts or the view closes. `setup` counts how
 * often the write function ran and hands out the release for its promise. The tests wait for that
 * count before they release, because the promise exists only once the function has run. They then
 * check which callbacks ran, what the mutation cache still holds and how many timers were set.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useGuardedMutation } from '@/data/queries/guarded-mutation';
import { createQueryClient } from '@/data/queries/query-client';

function setup() {
  const client = createQueryClient();
  // Does nothing until the write function runs, then settles the latest write only; a release made
  // too early is lost.
  let release: (value: string) => void = () => {};
  let calls = 0;
  const onSuccess = jest.fn();
  const hook = renderHook(
    () =>
      useGuardedMutation<string, number>({
        mutationFn: () => {
          calls++;
          return new Promise<string>((resolve) => {
            release = resolve;
          });
        },
      }),
    { wrapper: ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> },
  );
  // `calls` and `release` read the variables when called; handing out the values themselves would
  // freeze them at 0 and the empty function.
  return { hook, client, onSuccess, calls: () => calls, release: (v: string) => release(v) };
}

test('a second start while one runs is ignored; the next one after it ends goes through', async () => {
  const { hook, onSuccess, calls, release } = setup();
  let started: boolean[] = [];
  act(() => {
    // Both starts happen before any render, so only the hook's ref can refuse the second.
    started = [hook.result.current.run(1, { onSuccess }), hook.result.current.run(2, { onSuccess })];
  });
  expect(started).toEqual([true, false]);
  await waitFor(() => expect(calls()).toBe(1));
  await act(async () => release('first'));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  expect(onSuccess.mock.calls[0]?.[0]).toBe('first');
  act(() => {
    expect(hook.result.current.run(3, { onSuccess })).toBe(true);
  });
  await waitFor(() => expect(calls()).toBe(2));
  // A write left running would outlive the test: its cache entry keeps timing out and renewing.
  await act(async () => release('third'));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(2));
});

test('an answer that arrives after the view closed reaches none of its callbacks', async () => {
  const { hook, onSuccess, calls, release } = setup();
  act(() => {
    hook.result.current.run(1, { onSuccess });
  });
  await waitFor(() => expect(calls()).toBe(1));
  hook.unmount();
  await act(async () => release('late'));
  expect(onSuccess).not.toHaveBeenCalled();
});

test('a finished write is not kept once its view closes, so no timer of it outlives the view', async () => {
  const { hook, client, onSuccess, calls, release } = setup();
  act(() => {
    hook.result.current.run(1, { onSuccess });
  });
  await waitFor(() => expect(calls()).toBe(1));
  await act(async () => release('done'));
  await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  hook.unmount();
  // The cache drops a finished write on a timer after its last observer leaves, hence the wait.
  await waitFor(() => expect(client.getMutationCache().getAll()).toHaveLength(0));
});

test('a write still running after its view closed is looked at a few times a second, not on every turn', async () => {
  const { hook, calls, release } = setup();
  act(() => {
    hook.result.current.run(1);
  });
  await waitFor(() => expect(calls()).toBe(1));
  // Spied on only once the write runs, so what is counted starts at the unmount; the 500 ms wait
  // below is itself one of the calls.
  const timers = jest.spyOn(globalThis, 'setTimeout');
  hook.unmount();
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Read before `mockRestore`, which clears the recorded calls.
  const rearmed = timers.mock.calls.length;
  timers.mockRestore();
  await act(async () => release('late'));
  // At a clean-up time of 0 this was hundreds.
  expect(rearmed).toBeLessThanOrEqual(6);
});
