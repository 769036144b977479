import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true } as ImagePicker.PermissionResponse;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
});
afterEach(() => jest.restoreAllMocks());

it('reports a camera that cannot open instead of throwing', async () => {
  picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available on simulator'));
  await expect(pickImage({ source: 'camera', quality: 0.6 })).resolves.toEqual({ kind: 'failed' });
});

it('reports a permission request that throws instead of throwing', async () => {
  picker.requestMediaLibraryPermissionsAsync.mockRejectedValue(new Error('no activity'));
  await expect(pickImage({ source: 'library', quality: 0.7 })).resolves.toEqual({
    kind: 'failed',
  });
});

it('gives the first picked picture', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///p.jpg', width: 1, height: 1 }],
  });
  await expect(pickImage({ source: 'library', quality: 0.7 })).resolves.toEqual({
    kind: 'picked',
    uri: 'file:///p.jpg',
  });
});
