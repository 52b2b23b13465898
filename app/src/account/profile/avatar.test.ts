/** Choosing an avatar on a phone: the choice of source, and the picker's options and answers. */
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { DialogButton } from '../../ui/dialog';
import { chooseAvatar } from './avatar';

// avatar.ts reads CameraType.front while it is being imported, to build its options, so the mock
// has to supply the enum as well as the functions.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
let mockPress: string | undefined;
const mockAsked: { title: string; buttons: string[] }[] = [];
jest.mock('../../ui/dialog', () => ({
  // Presses the button labelled mockPress at once. When no label matches, askSource's promise
  // stays pending and the test would time out, so set mockPress first.
  showAlert: (title: string, _message: string | undefined, buttons: DialogButton[]) => {
    mockAsked.push({ title, buttons: buttons.map((each) => each.text) });
    buttons.find((each) => each.text === mockPress)?.onPress?.();
  },
}));

/**
 * The name ends in .jpg but the type says PNG: the expected image/png shows that the type is taken
 * from mimeType.
 */
const picked = {
  canceled: false,
  assets: [{ uri: 'file:///avatar.jpg', mimeType: 'image/png', width: 400, height: 400 }],
};
const SQUARE = {
  mediaTypes: ['images'],
  cameraType: CameraType.front,
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
};

// mockReset drops the earlier calls and answers, which the not-called checks and the tests after a
// failing picker rely on.
beforeEach(() => {
  mockAsked.length = 0;
  jest
    .mocked(launchCameraAsync)
    .mockReset()
    .mockResolvedValue(picked as never);
  jest
    .mocked(launchImageLibraryAsync)
    .mockReset()
    .mockResolvedValue(picked as never);
  jest
    .mocked(requestCameraPermissionsAsync)
    .mockReset()
    .mockResolvedValue({ granted: true } as never);
});

it('asks "选择头像" with 拍照, 从相册中选择 and 取消', async () => {
  mockPress = '取消';
  expect(await chooseAvatar()).toBeUndefined();
  expect(mockAsked).toEqual([{ title: '选择头像', buttons: ['拍照', '从相册中选择', '取消'] }]);
  expect(launchCameraAsync).not.toHaveBeenCalled();
  expect(launchImageLibraryAsync).not.toHaveBeenCalled();
});

it.each([
  ['拍照', launchCameraAsync],
  ['从相册中选择', launchImageLibraryAsync],
])('%s opens its picker for a square picture at quality 0.7', async (button, launcher) => {
  mockPress = button;
  expect(await chooseAvatar()).toEqual({ uri: 'file:///avatar.jpg', type: 'image/png' });
  expect(launcher).toHaveBeenCalledWith(SQUARE);
});

// The two rows take different paths: a cancelled result goes through pickedImageOf, a rejection
// ends in chooseAvatar's catch. Both are functions because the table is built before beforeEach
// resets the mocks.
it.each<[string, () => void]>([
  [
    'a cancelled picker',
    () => jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null }),
  ],
  ['a failing picker', () => jest.mocked(launchImageLibraryAsync).mockRejectedValue(new Error('no photos'))],
])('%s gives no picture', async (_name, arrange) => {
  mockPress = '从相册中选择';
  arrange();
  expect(await chooseAvatar()).toBeUndefined();
});

it('a refused camera permission gives no picture', async () => {
  mockPress = '拍照';
  // fromCamera returns before it reaches the launcher, so a refusal looks the same to the caller
  // as a cancellation.
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
  expect(await chooseAvatar()).toBeUndefined();
  expect(launchCameraAsync).not.toHaveBeenCalled();
});
