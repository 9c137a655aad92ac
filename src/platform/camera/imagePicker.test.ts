/*
 * Checks the native image picker's decisions with both Expo libraries mocked: when a picture is
 * scaled, how it is encoded and when null comes back. A test sets the picker's next answer, calls
 * the facility, then looks at the returned image and the calls the mocks recorded. The manipulator
 * mock pushes each context it makes into `mockContexts`, which is how a test reaches the `resize`
 * and `save` used inside the picker. That array is emptied before each test, so index 0 is the
 * current test's first context.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { createImagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

interface FakeContext {
  resize: jest.Mock;
  save: jest.Mock;
}
/**
 * Jest hoists `jest.mock` above this line and lets its factory use outside variables only when
 * their names start with `mock`. The array is touched only once `manipulate` is called, by which
 * time it exists.
 */
const mockContexts: FakeContext[] = [];

/** A manipulator that scales like the real one: the height follows the width. */
jest.mock('expo-image-manipulator', () => {
  const manipulate = jest.fn((uri: string) => {
    // Each context starts at 4000 x 3000 whatever the address, so a test that scales must pick a
    // picture of that size.
    const size = { width: 4000, height: 3000 };
    const save = jest.fn(async () => ({ uri: `${uri}#saved`, ...size }));
    const context = {
      resize: jest.fn(({ width }: { width: number }): unknown => {
        // The height must be worked out before the width is overwritten: 3000 * 1200 / 4000 = 900.
        // With the two lines swapped it would stay 3000.
        size.height = Math.round((size.height * width) / size.width);
        size.width = width;
        return context;
      }),
      renderAsync: jest.fn(async () => ({ saveAsync: save, release: jest.fn() })),
      release: jest.fn(),
    };
    mockContexts.push({ resize: context.resize, save });
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const picked = (width: number, height: number): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/photo.jpg', width, height }],
});
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;
const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as const;

beforeEach(() => {
  jest.clearAllMocks();
  mockContexts.length = 0;
  // `clearAllMocks` forgets calls but keeps set answers, so a refusal set by one test would carry
  // over without this.
  picker.requestCameraPermissionsAsync.mockResolvedValue(
    granted as unknown as ImagePicker.CameraPermissionResponse,
  );
});

describe('camera photo', () => {
  const native = createImagePicker();

  it('scales a picture wider than the maximum down, keeping its proportions', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked(4000, 3000));
    const photo = await native.takePhoto({ maxWidth: 1200 });
    expect(photo).toEqual({ uri: 'file:///cache/photo.jpg#saved', width: 1200, height: 900 });
    expect(mockContexts[0].resize).toHaveBeenCalledWith({ width: 1200 });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      cameraType: 'back',
      mediaTypes: ['images'],
      exif: true,
    });
  });

  it.each([
    ['no quality asked: 0.92, as the web encodes', {}, 0.92],
    ['a quality asked', { quality: 50 }, 0.5],
  ])('re-encodes a scaled photo as JPEG, %s', async (_, quality, compress) => {
    picker.launchCameraAsync.mockResolvedValue(picked(4000, 3000));
    await native.takePhoto({ maxWidth: 1200, ...quality });
    // Without `compress` the manipulator writes quality 100: about twice the bytes.
    expect(mockContexts[0].save).toHaveBeenCalledWith({ format: 'jpeg', compress });
  });

  // The limit is inclusive (1200 <= 1200 is kept), and an unknown width of 0 also falls under it.
  it.each([
    ['narrower', 800, 600],
    ['exactly as wide', 1200, 900],
    ['of unknown size', 0, 0],
  ])('leaves a picture %s as it is', async (_, width, height) => {
    picker.launchCameraAsync.mockResolvedValue(picked(width, height));
    const photo = await native.takePhoto({ maxWidth: 1200 });
    expect(photo).toEqual({ uri: 'file:///cache/photo.jpg', width, height });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('resolves null when the user cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await native.takePhoto({ maxWidth: 1200 })).toBeNull();
  });

  it('resolves null without opening the camera when the permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(
      refused as unknown as ImagePicker.CameraPermissionResponse,
    );
    expect(await native.takePhoto({ maxWidth: 1200 })).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('gallery picture quality', () => {
  it('is asked of the picker', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(800, 600));
    // With no `maxWidth` the picture is never re-encoded, so the quality, 25 / 100 = 0.25, is
    // applied once, by the picker.
    await createImagePicker().pickFromGallery({ quality: 25 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.25,
    });
    expect(manipulate).not.toHaveBeenCalled();
  });
});
