import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerFacility, PickedImage, PickOptions } from './types';

interface Variant {
  /**
   * The web picker ignores `quality` (it hands over the chosen file as it is), so there the
   * picture is re-encoded here instead.
   */
  pickerAppliesQuality: boolean;
}

type SaveOptions = { format: SaveFormat; compress?: number };

async function render(
  uri: string,
  maxWidth: number | null,
  save: SaveOptions,
): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(uri);
  // Width only: the height follows the proportions. (The web version mis-sizes on height: null.)
  if (maxWidth !== null) context.resize({ width: maxWidth });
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
  variant: Variant,
): Promise<PickedImage | null> {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height } = result.assets[0];
  const { maxWidth } = options;
  // A width of 0 means the platform did not tell; such a picture is left as it is.
  const tooWide = maxWidth !== undefined && width > maxWidth;
  const reencode = !variant.pickerAppliesQuality && options.quality !== undefined;
  if (!tooWide && !reencode) return { uri, width, height };
  const save: SaveOptions = { format: SaveFormat.JPEG };
  if (options.quality !== undefined) save.compress = options.quality / 100;
  return render(uri, tooWide ? maxWidth : null, save);
}

function pickerQuality(options: PickOptions, variant: Variant): { quality?: number } {
  return variant.pickerAppliesQuality && options.quality !== undefined
    ? { quality: options.quality / 100 }
    : {};
}

/** expo-image-picker, with wide pictures scaled down by expo-image-manipulator. */
export function createImagePicker(variant: Variant): ImagePickerFacility {
  return {
    async takePhoto(options) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      const result = await ImagePicker.launchCameraAsync({
        cameraType: ImagePicker.CameraType.back,
        mediaTypes: ['images'],
        ...pickerQuality(options, variant),
      });
      return finish(result, options, variant);
    },
    async pickFromGallery(options) {
      // The system photo picker needs no storage permission.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        ...pickerQuality(options, variant),
      });
      return finish(result, options, variant);
    },
  };
}
