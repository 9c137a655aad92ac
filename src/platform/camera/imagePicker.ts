import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerFacility, PickedImage, PickOptions } from './types';

type SaveOptions = { format: SaveFormat; compress?: number };

async function render(uri: string, maxWidth: number, save: SaveOptions): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(uri);
  // Width only: the height follows the proportions.
  context.resize({ width: maxWidth });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync(save);
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    context.release();
    image.release();
  }
}

async function finish(
  result: ImagePicker.ImagePickerResult,
  options: PickOptions,
): Promise<PickedImage | null> {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height } = result.assets[0];
  const { maxWidth } = options;
  // A width of 0 means the platform did not tell; such a picture is left as it is.
  if (maxWidth === undefined || width <= maxWidth) return { uri, width, height };
  const save: SaveOptions = { format: SaveFormat.JPEG };
  if (options.quality !== undefined) save.compress = options.quality / 100;
  return render(uri, maxWidth, save);
}

function pickerQuality(options: PickOptions): { quality?: number } {
  return options.quality !== undefined ? { quality: options.quality / 100 } : {};
}

/**
 * expo-image-picker on the device (which applies the quality itself), with wide pictures scaled
 * down by expo-image-manipulator. The web has its own (webImagePicker.ts).
 */
export function createImagePicker(): ImagePickerFacility {
  return {
    async takePhoto(options) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      const result = await ImagePicker.launchCameraAsync({
        cameraType: ImagePicker.CameraType.back,
        mediaTypes: ['images'],
        ...pickerQuality(options),
      });
      return finish(result, options);
    },
    async pickFromGallery(options) {
      // The system photo picker needs no storage permission.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        ...pickerQuality(options),
      });
      return finish(result, options);
    },
  };
}
