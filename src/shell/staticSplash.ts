/** The web page's static splash picture goes once the app draws; there is none on the device. */
export function removeStaticSplash(): void {}
