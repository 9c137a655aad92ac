/*
 * Runs the shared camera contract against the native picker, with both Expo libraries replaced by
 * a small in-memory phone. `next` queues a picture or a cancel; the picker mock takes it off the
 * queue and files it under a new address, which the manipulator mock looks up to scale it and save
 * a second file. Both mocks and the tests share one `device`, reached through `__device`.
 */
import type * as Manipulator from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';

import { describeCameraContract, type Picture } from './cameraContract';
import { createImagePicker } from './imagePicker';

interface Device {
  camera: (Picture | null)[];
  gallery: (Picture | null)[];
  /** The phone's picture files, by address. */
  files: Map<string, Picture>;
}

// The libraries ship no jest mock that hands over pictures: these are written from their types and
// documentation. The pickers hand over a file of the picture's size (or a cancel); the manipulator
// scales by the width alone, the height following the proportions, and saves a new file.
jest.mock('expo-image-picker', () => {
  const device: Device = { camera: [], gallery: [], files: new Map() };
  const result = (picture: Picture | null | undefined): ImagePicker.ImagePickerResult => {
    // An empty queue yields undefined, which counts as a cancel just like a queued null.
    if (!picture) return { canceled: true, assets: null };
    // Nothing is removed from `files` during a test, so size + 1 gives a new number each time.
    const uri = `file:///cache/ImagePicker/${device.files.size + 1}.jpg`;
    device.files.set(uri, picture);
    return { canceled: false, assets: [{ uri, ...picture }] };
  };
  return {
    CameraType: { back: 'back', front: 'front' },
    requestCameraPermissionsAsync: async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
      expires: 'never',
    }),
    launchCameraAsync: async () => result(device.camera.shift()),
    launchImageLibraryAsync: async () => result(device.gallery.shift()),
    getPendingResultAsync: async () => null,
    __device: device,
  };
});

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      // Fetched at call time through the mocked module, because a hoisted factory may not refer to
      // the `device` constant below.
      const { files } = jest.requireMock<{ __device: Device }>('expo-image-picker').__device;
      const source = files.get(uri);
      if (!source) throw new Error(`No image at ${uri}`);
      let size = { ...source };
      const context = {
        resize({ width, height }: { width?: number | null; height?: number | null }) {
          // Only a width given alone is modelled, the way the picker asks: 4000 x 3000 at 1200
          // gives 1200 x 900.
          if (width && !height) {
            size = { width, height: Math.round((size.height * width) / size.width) };
          }
          return context;
        },
        async renderAsync() {
          const rendered = { ...size };
          return {
            ...rendered,
            async saveAsync(_options: Manipulator.SaveOptions) {
              const saved = `file:///cache/ImageManipulator/${files.size + 1}.jpg`;
              files.set(saved, rendered);
              return { uri: saved, ...rendered };
            },
            release() {},
          };
        },
        release() {},
      };
      return context;
    },
  },
}));

const device = jest.requireMock<{ __device: Device }>('expo-image-picker').__device;

describeCameraContract('expo-image-picker on Android', () => {
  // The mocked device outlives a single test, so leftover queue entries and files are dropped
  // whenever the contract asks for a new device.
  device.camera.length = 0;
  device.gallery.length = 0;
  device.files.clear();
  return {
    picker: createImagePicker(),
    next: (source, picture) => void device[source].push(picture),
  };
});
