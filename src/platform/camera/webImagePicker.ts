import type { ImagePickerFacility, PickedImage, PickOptions } from './types';
import { preparePicture, warmPictureWorker } from './webPictureScaling';
import { holdPickedBlob } from '../files/pickedBlobs';

/**
 * Opens the browser's file chooser (on a phone, `capture` offers the rear camera) and resolves
 * the chosen file, or null when the user cancels.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function pick(capture: boolean, options: PickOptions): Promise<PickedImage | null> {
  // The scaling worker starts while the user takes the picture.
  warmPictureWorker();
  const file = await chooseFile(capture);
  if (!file) return null;
  // Scaling and quality are applied here: the browser hands over the file as it is.
  const prepared = await preparePicture(file, options);
  const blob = prepared.kind === 'encoded' ? prepared.blob : file;
  const uri = URL.createObjectURL(blob);
  holdPickedBlob(uri, blob);
  return { uri, width: prepared.width, height: prepared.height };
}

/**
 * The browser's file chooser, with wide pictures scaled down by the browser itself and encoded
 * once (webPictureScaling.ts). Its own chooser rather than expo-image-picker's, which loads every
 * picture into an image element only to learn its size.
 */
export function createWebImagePicker(): ImagePickerFacility {
  return {
    takePhoto: (options) => pick(true, options),
    pickFromGallery: (options) => pick(false, options),
    // A page's camera is a file input: nothing survives a reload.
    pendingPhoto: async () => ({ kind: 'none' }),
  };
}
