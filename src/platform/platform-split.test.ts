// Run under each platform preset (see jest.config.js): every case checks the file that platform bundles.
import * as Clipboard from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';
import { BackHandler, Dimensions, Platform, Share } from 'react-native';

import { exitApp } from '@/platform/exit-app';
import { createSecureStorage } from '@/platform/secure-storage';
import { shareText } from '@/platform/share';

const web = Platform.OS === 'web';

afterEach(() => {
  jest.restoreAllMocks();
});

describe(`secure storage on ${Platform.OS}`, () => {
  if (!web) {
    test('reads, writes and deletes through the system keystore', async () => {
      const set = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue();
      const get = jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue('t0ken');
      const del = jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue();
      const storage = createSecureStorage();
      await storage.write('vakmor_jwt', 't0ken');
      expect(await storage.read('vakmor_jwt')).toBe('t0ken');
      await storage.delete('vakmor_jwt');
      expect(set).toHaveBeenCalledWith('vakmor_jwt', 't0ken');
      expect(get).toHaveBeenCalledWith('vakmor_jwt');
      expect(del).toHaveBeenCalledWith('vakmor_jwt');
    });
  } else {
    test('without WebCrypto (a page not on https) it refuses to keep the token, never in clear text', async () => {
      const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      try {
        const storage = createSecureStorage();
        await expect(storage.write('vakmor_jwt', 't0ken')).rejects.toThrow(/https/);
        expect(await storage.read('vakmor_jwt')).toBeNull();
        expect(JSON.stringify({ ...window.localStorage })).not.toContain('t0ken');
      } finally {
        if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
      }
    });
  }
});

describe(`share on ${Platform.OS}`, () => {
  if (!web) {
    test.each([
      ['the sheet shares', () => Promise.resolve({ action: Share.sharedAction }), 'shared'],
      ['the sheet fails', () => Promise.reject(new Error('no sheet')), 'failed'],
    ] as const)('%s: %s', async (_case, answer, outcome) => {
      const share = jest.spyOn(Share, 'share').mockImplementation(answer);
      expect(await shareText('https://vakmor.example/ad/x')).toBe(outcome);
      expect(share).toHaveBeenCalledWith({ message: 'https://vakmor.example/ad/x' });
    });
  } else {
    const setNavigatorShare = (share: ((data: ShareData) => Promise<void>) | undefined) =>
      Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    afterEach(() => setNavigatorShare(undefined));

    test.each([
      ['the sheet shares', () => Promise.resolve(), 'shared', false],
      ['the user closes the sheet', () => Promise.reject(new DOMException('closed', 'AbortError')), 'shared', false],
      ['the browser refuses', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'copied', true],
      ['there is no sheet', undefined, 'copied', true],
    ] as const)('%s: %s', async (_case, answer, outcome, copied) => {
      const share = answer ? jest.fn(answer) : undefined;
      setNavigatorShare(share);
      const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
      expect(await shareText('https://vakmor.example/ad/x')).toBe(outcome);
      if (share) expect(share).toHaveBeenCalledWith({ text: 'https://vakmor.example/ad/x' });
      expect(copy).toHaveBeenCalledTimes(copied ? 1 : 0);
    });

    test('a failed copy is a failure', async () => {
      jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('denied'));
      expect(await shareText('x')).toBe('failed');
    });
  }
});

describe(`exit on ${Platform.OS}`, () => {
  test(web ? 'a page cannot close itself: nothing happens' : 'asks the system to close the app', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    exitApp();
    expect(exit).toHaveBeenCalledTimes(web ? 0 : 1);
  });
});

describe(`notifications on ${Platform.OS}`, () => {
  test(web ? 'the web build has none: no device, an inert holder' : 'phones have the device', () => {
    const { deviceNotifications } = jest.requireActual<typeof import('@/platform/notifications')>('@/platform/notifications');
    const { PushNotifier, PushState } = jest.requireActual<typeof import('@/state/push')>('@/state/push');
    expect(deviceNotifications === null).toBe(web);
    let state = PushState.initial;
    const notifier = new PushNotifier(deviceNotifications, {} as never, {
      get: () => state,
      set: (next) => (state = next),
      auth: () => {
        throw new Error('not asked on the web');
      },
      repository: () => {
        throw new Error('not asked on the web');
      },
    });
    if (web) {
      notifier.start()();
      expect(state.access).toBe('unsupported');
    } else {
      expect(deviceNotifications?.platform).toBe(Platform.OS);
    }
  });
});

describe(`screen orientation on ${Platform.OS}`, () => {
  // iPhones, iPads and browsers take theirs from the configuration; only Android tablets lift the lock.
  const lifts = Platform.OS === 'android';
  test.each([
    ['a phone', 390, 844, false],
    ['a phone held sideways', 844, 390, false],
    ['a tablet', 800, 1280, lifts],
    ['a tablet held sideways', 1280, 800, lifts],
  ])('%s: the lock is lifted: %s', (_name, width, height, lifted) => {
    // The module loads lazily on the platforms that use it.
    const ScreenOrientation = jest.requireActual<typeof import('expo-screen-orientation')>('expo-screen-orientation');
    const unlock = jest.spyOn(ScreenOrientation, 'unlockAsync').mockResolvedValue();
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    const { followDeviceOnTablets } = jest.requireActual<typeof import('@/platform/screen-orientation')>(
      '@/platform/screen-orientation',
    );
    followDeviceOnTablets(600);
    expect(unlock).toHaveBeenCalledTimes(lifted ? 1 : 0);
  });
});
