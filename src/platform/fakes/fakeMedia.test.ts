import { FakeFiles } from './fakeMedia';
import { describeFilesContract } from '../files/filesContract';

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
