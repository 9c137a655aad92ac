// The browser facilities no screen before sign-in uses: the signed-in screens' chunk holds them.
export { createIndexedDbAnswerStore } from './answerStore/indexedDbAnswerStore';
export { createWebImagePicker } from './camera/webImagePicker';
export { createBrowserFileExport } from './fileExport/browserFileExport';
export { createBrowserFiles } from './files/browserFiles';
export { createBrowserLocation } from './location/browserLocation';
