import type { ImagePickerFacility } from './types';

/** A picture as the camera or the gallery hands it over, before any scaling. */
export interface Picture {
  width: number;
  height: number;
}

/** One image picker under test, and the camera and gallery behind it. */
export interface CameraDevice {
  picker: ImagePickerFacility;
  /** What the user does next with the camera or the gallery: a picture, or cancels (null). */
  next(source: 'camera' | 'gallery', picture: Picture | null): void;
  /** Lets the next picker the page opens be answered (a browser's file chooser), if needed. */
  settle?(): Promise<void>;
}

const sources = ['camera', 'gallery'] as const;
const take = (device: CameraDevice, source: 'camera' | 'gallery', maxWidth?: number) =>
  source === 'camera'
    ? device.picker.takePhoto({ maxWidth })
    : device.picker.pickFromGallery({ maxWidth });

/** What a check-in's photo and a profile picture may count on, on each platform and the fake. */
export function describeCameraContract(name: string, makeDevice: () => CameraDevice): void {
  describe(`the camera and the gallery: ${name}`, () => {
    let device: CameraDevice;
    beforeEach(() => {
      device = makeDevice();
    });

    describe.each(sources)('the %s', (source) => {
      it('scales a picture wider than the maximum down to it, keeping its proportions', async () => {
        device.next(source, { width: 4000, height: 3000 });
        await expect(take(device, source, 1200)).resolves.toMatchObject({
          uri: expect.any(String),
          width: 1200,
          height: 900,
        });
      });

      it.each([
        ['narrower than the maximum', { width: 800, height: 600 }, 1200],
        ['exactly as wide as the maximum', { width: 1200, height: 900 }, 1200],
        ['with no maximum asked for', { width: 4000, height: 3000 }, undefined],
      ])('hands over a picture %s as it is', async (_, picture, maxWidth) => {
        device.next(source, picture);
        await expect(take(device, source, maxWidth)).resolves.toMatchObject(picture);
      });

      it('resolves null when the user cancels', async () => {
        device.next(source, null);
        await expect(take(device, source, 1200)).resolves.toBeNull();
      });
    });

    it('finds no photo behind the camera at a normal start', async () => {
      await expect(device.picker.pendingPhoto({ maxWidth: 1200 })).resolves.toEqual({
        kind: 'none',
      });
    });
  });
}
