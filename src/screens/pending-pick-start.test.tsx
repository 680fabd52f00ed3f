// Photos picked while Android had ended the app come back at the next start to the form that
// asked for them (the Android preset, with the real router).
import { Stack } from 'expo-router';
import { cleanup, screen, waitFor } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';

import { sharedPrefsProvider } from '@/core/container';
import { pendingPickedImages } from '@/platform/image-picker';
import { unstable_settings } from '@/screens/shell/back-stack';
import { VakmorApp } from '@/screens/shell/vakmor-app';
import { PICKING_FORM_KEY, takePendingPick } from '@/state/pending-pick';
import { renderRoutes } from '@/testing/render-routes';
import { createTestContainer } from '@/testing/test-utils';

// Both picker functions are bare mocks, so a test must say what the pending call answers before it
// calls `start`.
jest.mock('@/platform/image-picker', () => ({ pickImages: jest.fn(), pendingPickedImages: jest.fn() }));
const pending = pendingPickedImages as jest.MockedFunction<typeof pendingPickedImages>;

const PICKED = [
  { uri: 'file:///cache/ImagePicker/1.jpg', name: '1.jpg', type: 'image/jpeg' },
  { uri: 'file:///cache/ImagePicker/2.jpg', name: '2.jpg', type: 'image/jpeg' },
];

// The tree is unmounted before the pending mock is reset, so a mounted app cannot call a mock that
// no longer has an answer.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
  pending.mockReset();
});

/**
 * Starts the app as if an earlier run had left a note saying which form opened the picker:
 * `askedBy` is in the preferences before the first render. The preferences come back with the
 * result so that a test can see the note cleared.
 */
function start(askedBy: string) {
  const container = createTestContainer({ token: 't1', user: { id: 'u1', name: 'Пётр' }, prefs: { [PICKING_FORM_KEY]: askedBy } });
  const result = renderRoutes(
    {
      _layout: { default: VakmorApp, unstable_settings },
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/index': () => <Text>Лента каталога</Text>,
      create: () => <Text>Форма нового объявления</Text>,
      'ad/[id]/edit': () => <Text>Форма правки</Text>,
    },
    { container, url: '/' },
  );
  return { ...result, prefs: container.read(sharedPrefsProvider) };
}

/**
 * Under any other platform preset the group is reported as skipped, not failed.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('a pick that outlived the app', () => {
  test('one the create form asked for opens the create form again, which takes it', async () => {
    pending.mockResolvedValue(PICKED);
    const { getPathname, prefs } = start('create');
    expect(await screen.findByText('Форма нового объявления')).toBeOnTheScreen();
    expect(getPathname()).toBe('/create');
    expect(prefs.peekString(PICKING_FORM_KEY)).toBe('');
    expect(takePendingPick('create')).toEqual(PICKED);
  });

  test("one an edit form asked for waits for that ad's form, and the catalogue stays", async () => {
    pending.mockResolvedValue(PICKED);
    const { getPathname } = start('edit:ad-8');
    // The catalogue is on screen from the start, so the test first waits for the pending call;
    // otherwise the path could be checked before the start-up had looked for a pick.
    await waitFor(() => expect(pending).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Лента каталога')).toBeOnTheScreen();
    expect(getPathname()).toBe('/');
    // The wrong keys are asked first: they get an empty list and must leave the pick in place for
    // `edit:ad-8`, which takes it last.
    expect(takePendingPick('create')).toEqual([]);
    expect(takePendingPick('edit:ad-9')).toEqual([]);
    expect(takePendingPick('edit:ad-8')).toEqual(PICKED);
  });

  test('a pick that failed meanwhile is reported, and nothing waits', async () => {
    pending.mockRejectedValue(new Error('Не удалось получить выбранные фото: Failed to read picked image'));
    const { getPathname, prefs } = start('create');
    expect(await screen.findByText('Error: Не удалось получить выбранные фото: Failed to read picked image')).toBeOnTheScreen();
    expect(getPathname()).toBe('/');
    // A failed pick clears the note too, so the failure is not tied to this form again at a later
    // start.
    expect(prefs.peekString(PICKING_FORM_KEY)).toBe('');
    expect(takePendingPick('create')).toEqual([]);
  });
});
