// Scales and encodes a chosen camera picture off the page's main thread, so that the screen stays
// responsive meanwhile (src/platform/camera/webPictureScaling.ts sends the work and falls back to
// doing it itself when this cannot run). A message { id, picture, width, height, quality } is
// answered with { id, blob } or { id, error }.
self.onmessage = async (event) => {
  const { id, picture, width, height, quality } = event.data;
  try {
    const bitmap = await createImageBitmap(picture, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d').drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      self.postMessage({ id, blob });
    } finally {
      bitmap.close();
    }
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
