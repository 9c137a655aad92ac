export interface PickedImage {
  /** A file (native) or blob/data address (web) that the files facility can read. */
  uri: string;
  width: number;
  height: number;
  /** When the picture itself was taken (its EXIF time, else its file's), ms; absent if unknown. */
  takenAt?: number;
}

/** What a camera left behind when the system killed the app while it was open. */
export type PendingPhoto =
  { kind: 'none' } | { kind: 'photo'; image: PickedImage } | { kind: 'failed'; reason: string };

export interface PickOptions {
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  maxWidth?: number;
  /** 0..100 like the platform pickers' JPEG quality; absent keeps the picker's default. */
  quality?: number;
}

export interface ImagePickerFacility {
  /** The rear camera. Resolves null when the user cancels or refuses the permission. */
  takePhoto(options: PickOptions): Promise<PickedImage | null>;
  /** The photo gallery. Resolves null when the user cancels. */
  pickFromGallery(options: PickOptions): Promise<PickedImage | null>;
  /**
   * At start-up: the photo of a camera the app was killed behind (Android); the web and a normal
   * start have none.
   */
  pendingPhoto(options: PickOptions): Promise<PendingPhoto>;
}
