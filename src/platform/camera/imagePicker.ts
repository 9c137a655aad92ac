import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerFacility, PendingPhoto, PickedImage, PickOptions } from './types';

type SaveOptions = { format: SaveFormat; compress?: number };

/** The JPEG quality of a scaled picture, as a browser's canvas encodes it by default. */
export const REENCODE_QUALITY = 0.92;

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
  // Left to itself the manipulator writes quality 100, about twice the bytes of the web's 0.92
  // for the same picture; a kept check-in's photo is uploaded on a phone's data plan.
  const compress = options.quality !== undefined ? options.quality / 100 : REENCODE_QUALITY;
  const save: SaveOptions = { format: SaveFormat.JPEG, compress };
  return render(uri, maxWidth, save);
}

/** "yyyy:MM:dd HH:mm:ss" of EXIF, local time, as ms; null when absent or unreadable. */
export function exifTime(exif: Record<string, unknown> | null | undefined): number | null {
  const text = exif?.DateTimeOriginal ?? exif?.DateTime;
  if (typeof text !== 'string') return null;
  const m = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, se).getTime();
  return Number.isNaN(at) ? null : at;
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
        // The picture's own time, should the app be killed behind the camera.
        exif: true,
        ...pickerQuality(options),
      });
      return finish(result, options);
    },
    async pendingPhoto(options): Promise<PendingPhoto> {
      const result = await ImagePicker.getPendingResultAsync();
      if (!result) return { kind: 'none' };
      if ('code' in result) return { kind: 'failed', reason: result.message };
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return { kind: 'none' };
      const takenAt = exifTime(asset.exif as Record<string, unknown> | null | undefined);
      const image = await finish(result, options);
      if (!image) return { kind: 'none' };
      return { kind: 'photo', image: takenAt === null ? image : { ...image, takenAt } };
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
