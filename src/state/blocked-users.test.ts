/*
 * Checks that blocked users are kept per account, newest first and within the limit, and that a
 * damaged stored list still loads. The notifier picks the list by the account logged in at the
 * moment of the call, so the first test switches accounts by setting `authProvider` and reads the
 * outcome from `currentBlockedUsersProvider`.
 */
import { authProvider, blockedUsersProvider, currentBlockedUsersProvider } from '@/core/container';
import { SessionUser } from '@/models';
import { AuthState } from '@/state/auth';
import { BLOCKED_USERS_LIMIT, BlockedUser, blockedUsersKey, decodeBlockedUsers } from '@/state/blocked-users';
import { createTestContainer } from '@/testing/test-utils';

const account = (id: string) => new AuthState('t', SessionUser.fromJson({ id, name: id }), true);

test('each account on the device keeps its own list, stored under its id', async () => {
  const container = createTestContainer({ token: 't', user: { id: 'a' }, prefs: { [blockedUsersKey('b')]: '[{"id":"x","name":"Икс"}]' } });
  const notifier = container.read(blockedUsersProvider.notifier);
  await notifier.block(new BlockedUser('u1', 'Первый'));
  // The id equals the logged-in account's, so `block` returns without publishing.
  await notifier.block(new BlockedUser('a', 'Сам себя'));
  expect(container.read(currentBlockedUsersProvider).map((u) => u.id)).toEqual(['u1']);

  container.set(authProvider, account('b'));
  // Nothing was changed for 'b' in this run, so `listOf` falls back to the stored list.
  expect(container.read(currentBlockedUsersProvider).map((u) => u.id)).toEqual(['x']);
  container.set(authProvider, AuthState.initial);
  expect(container.read(currentBlockedUsersProvider)).toEqual([]);
  await notifier.block(new BlockedUser('u2', 'Гость не блокирует'));
  container.set(authProvider, account('a'));
  expect(container.read(currentBlockedUsersProvider).map((u) => u.id)).toEqual(['u1']);
});

test(`the list keeps the newest ${BLOCKED_USERS_LIMIT}`, async () => {
  const container = createTestContainer({ token: 't', user: { id: 'a' } });
  const notifier = container.read(blockedUsersProvider.notifier);
  for (let i = 0; i < BLOCKED_USERS_LIMIT + 3; i++) await notifier.block(new BlockedUser(`u${i}`, ''));
  const ids = container.read(currentBlockedUsersProvider).map((u) => u.id);
  expect(ids).toHaveLength(BLOCKED_USERS_LIMIT);
  // With a limit of 500 the loop blocks u0 to u502: u502 ends at the head, and u0, u1 and u2 fall
  // off the tail.
  expect(ids[0]).toBe(`u${BLOCKED_USERS_LIMIT + 2}`);
  expect(ids).not.toContain('u2');
});

test.each([
  ['not JSON', 'oops', []],
  ['not a list', '{"id":"x"}', []],
  ['entries without an id and repeats', '[{"name":"без id"},{"id":"x","name":"Икс"},{"id":"x","name":"Снова"},{"id":"y"}]', ['x:Икс', 'y:']],
])('a stored list that is %s reads leniently', (_case, raw, expected) => {
  expect(decodeBlockedUsers(raw).map((u) => `${u.id}:${u.name}`)).toEqual(expected);
});
