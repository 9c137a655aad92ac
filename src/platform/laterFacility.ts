import type { AnswerStoreFacility } from './answerStore/types';
import type { ImagePickerFacility } from './camera/types';
import type { FileExportFacility } from './fileExport/types';
import type { FilesFacility } from './files/types';
import type { LocationFacility, PositionSubscription } from './location/types';

/** The makers of the facilities loaded at their first use. */
export type LaterFacilities = Pick<
  typeof import('./laterFacilities'),
  | 'createBrowserLocation'
  | 'createIndexedDbAnswerStore'
  | 'createBrowserFileExport'
  | 'createWebImagePicker'
  | 'createBrowserFiles'
>;
type Later = LaterFacilities;

/**
 * Facilities whose code is loaded at their first use (the web's first script does without it).
 * Each is made once, from the one loaded module; a load that fails is tried again next time.
 */
export function laterFacilities(load: () => Promise<Later>) {
  let loading: Promise<Later> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const once = <T>(make: (later: Later) => T): (() => Promise<T>) => {
    let made: Promise<T> | null = null;
    return () =>
      (made ??= loaded()
        .then(make)
        .catch((error: unknown) => {
          made = null;
          throw error;
        }));
  };

  const location = once((later) => later.createBrowserLocation());
  const answerStore = once((later) => later.createIndexedDbAnswerStore());
  const fileExport = once((later) => later.createBrowserFileExport());
  const imagePicker = once((later) => later.createWebImagePicker());
  const files = once((later) => later.createBrowserFiles());

  const laterLocation: LocationFacility = {
    isServiceEnabled: async () => (await location()).isServiceEnabled(),
    checkPermission: async () => (await location()).checkPermission(),
    requestPermission: async () => (await location()).requestPermission(),
    getCurrentPosition: async () => (await location()).getCurrentPosition(),
    watchPosition(distanceFilterMeters, onPosition): PositionSubscription {
      let removed = false;
      let watching: PositionSubscription | null = null;
      location()
        .then((facility) => {
          if (!removed) watching = facility.watchPosition(distanceFilterMeters, onPosition);
        })
        // Without its code no position comes, as when the browser has none to give.
        .catch(() => undefined);
      return {
        remove() {
          removed = true;
          watching?.remove();
        },
      };
    },
  };
  const laterAnswerStore: AnswerStoreFacility = {
    getItem: async (key) => (await answerStore()).getItem(key),
    setItem: async (key, value) => (await answerStore()).setItem(key, value),
    removeItem: async (key) => (await answerStore()).removeItem(key),
  };
  const laterFileExport: FileExportFacility = {
    exportText: async (fileName, text, mimeType) =>
      (await fileExport()).exportText(fileName, text, mimeType),
  };
  const laterImagePicker: ImagePickerFacility = {
    takePhoto: async (options) => (await imagePicker()).takePhoto(options),
    pickFromGallery: async (options) => (await imagePicker()).pickFromGallery(options),
    // A page's camera is a file input: nothing survives a reload, so start-up loads nothing.
    pendingPhoto: async () => ({ kind: 'none' }),
  };
  const laterFiles: FilesFacility = {
    readAsBase64: async (uri) => (await files()).readAsBase64(uri),
  };
  return {
    location: laterLocation,
    answerStore: laterAnswerStore,
    fileExport: laterFileExport,
    imagePicker: laterImagePicker,
    files: laterFiles,
  };
}
