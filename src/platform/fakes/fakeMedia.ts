import type { ImagePickerFacility, PendingPhoto, PickedImage, PickOptions } from '../camera/types';
import type { FilesFacility } from '../files/types';

/** As the platforms' pickers do: a picture wider than asked is scaled down, in proportion. */
function scaled(image: PickedImage | null, { maxWidth }: PickOptions): PickedImage | null {
  if (!image || maxWidth === undefined || image.width <= maxWidth) return image;
  return { ...image, width: maxWidth, height: Math.round((image.height * maxWidth) / image.width) };
}

/**
 * The test queues what the camera and the gallery hand over (a wider picture comes out scaled,
 * at the same address); null means the user cancelled.
 */
export class FakeImagePicker implements ImagePickerFacility {
  readonly calls: { source: 'camera' | 'gallery'; options: PickOptions }[] = [];
  cameraResults: (PickedImage | null)[] = [];
  galleryResults: (PickedImage | null)[] = [];

  async takePhoto(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push({ source: 'camera', options });
    return scaled(this.cameraResults.shift() ?? null, options);
  }
  async pickFromGallery(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push({ source: 'gallery', options });
    return scaled(this.galleryResults.shift() ?? null, options);
  }
  /** What the next start-up finds behind the camera. */
  pending: PendingPhoto = { kind: 'none' };
  async pendingPhoto(): Promise<PendingPhoto> {
    const found = this.pending;
    this.pending = { kind: 'none' };
    return found;
  }
}

/** Files are whatever the test put under their address. */
export class FakeFiles implements FilesFacility {
  readonly contents = new Map<string, string>();

  async readAsBase64(uri: string): Promise<string> {
    const base64 = this.contents.get(uri);
    if (base64 === undefined) throw new Error(`No such file: ${uri}`);
    return base64;
  }
}
