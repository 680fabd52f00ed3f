/*
 * Runs `pickImages` and `pendingPickedImages` against a mocked Expo picker, so no system dialog
 * opens. Each test first sets what the mocked call resolves to, then checks the files, the empty
 * list or the error made from it.
 */
import * as ImagePicker from 'expo-image-picker';

import { pendingPickedImages, pickImages } from './image-picker';

// Jest hoists this call above the imports, so `./image-picker` receives the two mocks as well.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;

/** An asset as the Android picker gives it. */
function asset(n: number, extra: Partial<ImagePicker.ImagePickerAsset> = {}): ImagePicker.ImagePickerAsset {
  // `extra` is spread last, so even an undefined or null in it replaces the default.
  return {
    uri: `file:///data/user/0/ru.vakmor/cache/ImagePicker/${n}.jpeg`,
    width: 4000,
    height: 3000,
    fileName: `IMG_000${n}.HEIC`,
    mimeType: 'image/heic',
    fileSize: 3_500_000,
    type: 'image',
    ...extra,
  };
}

// A reset drops the resolved values too, not only the recorded calls, so each test has to set its
// own.
afterEach(() => jest.resetAllMocks());

test('several images are asked for at the given quality and come with their names, types and sizes', async () => {
  // The second asset has neither name, type nor size: its name is cut from the uri's last segment,
  // "2.jpeg".
  launch.mockResolvedValue({ canceled: false, assets: [asset(1), asset(2, { fileName: null, mimeType: undefined, fileSize: undefined })] });
  await expect(pickImages({ quality: 0.85, limit: 5 })).resolves.toEqual([
    { uri: asset(1).uri, name: 'IMG_0001.HEIC', type: 'image/heic', size: 3_500_000 },
    { uri: asset(2).uri, name: '2.jpeg' },
  ]);
  expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 5, quality: 0.85 });
});

test.each([
  ['nothing pending (iOS, the web, or no lost pick)', null, []],
  ['a cancelled pick', { canceled: true, assets: null }, []],
  ['photos picked while the activity was gone', { canceled: false, assets: [asset(1)] }, [expect.objectContaining({ name: 'IMG_0001.HEIC' })]],
])('a pending result: %s', async (_case, result, picked) => {
  pending.mockResolvedValue(result);
  await expect(pendingPickedImages()).resolves.toEqual(picked);
});

test('a pending pick that failed is raised with the system’s message', async () => {
  // This shape has a `code` and no `assets`, so it must be recognised before the assets are
  // mapped.
  pending.mockResolvedValue({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' });
  await expect(pendingPickedImages()).rejects.toThrow('Не удалось получить выбранные фото: Failed to read picked image');
});
