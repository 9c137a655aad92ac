import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerFacility, PickedImage, PickOptions } from './types';
import { preparePicture } from './webPictureScaling';

async function finish(
  result: ImagePicker.ImagePickerResult,
  options: PickOptions,
): Promise<PickedImage | null> {
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const { uri, width, height } = asset;
  // The browser's picker hands over the file as it is: scaling and quality are applied here.
  const picture = asset.file ?? (await (await fetch(uri)).blob());
  const prepared = await preparePicture(picture, { width, height }, options);
  if (!prepared) return { uri, width, height };
  // Only the prepared copy is handed on: the full-size original can go.
  URL.revokeObjectURL(uri);
  return {
    uri: URL.createObjectURL(prepared.blob),
    width: prepared.width,
    height: prepared.height,
  };
}

/**
 * The browser's file chooser (expo-image-picker opens it, with `capture` for the camera), with
 * wide pictures scaled down by the browser itself and encoded once (webPictureScaling.ts).
 */
export function createWebImagePicker(): ImagePickerFacility {
  return {
    async takePhoto(options) {
      const result = await ImagePicker.launchCameraAsync({
        cameraType: ImagePicker.CameraType.back,
        mediaTypes: ['images'],
      });
      return finish(result, options);
    },
    async pickFromGallery(options) {
      return finish(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }), options);
    },
  };
}
