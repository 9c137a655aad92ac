/*
 * Runs the files and camera contracts on the in-memory fakes, whose contents and queued pictures
 * the subjects supply.
 */
import { FakeFiles, FakeImagePicker } from './fakeMedia';
import { describeCameraContract } from '../camera/cameraContract';
import { describeFilesContract } from '../files/filesContract';

/**
 * Counts across all subjects of the files contract, so no two files put get the same address.
 */
let made = 0;

describeFilesContract('the fake the app is tested with', () => {
  const files = new FakeFiles();
  return {
    files,
    put(content) {
      const uri = `file:///cache/picked-${++made}.jpg`;
      files.contents.set(uri, Buffer.from(content).toString('base64'));
      return uri;
    },
    missing: 'file:///cache/never-written.jpg',
  };
});

describeCameraContract('the fake the app is tested with', () => {
  const picker = new FakeImagePicker();
  let taken = 0;
  return {
    picker,
    next(source, picture) {
      const queue = source === 'camera' ? picker.cameraResults : picker.galleryResults;
      // A null picture is queued as null, which the picker hands over as a cancel.
      queue.push(picture && { uri: `file:///cache/picked-${++taken}.jpg`, ...picture });
    },
  };
});
