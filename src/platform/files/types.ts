export interface FilesFacility {
  /** The whole file as standard Base64 with "=" padding and no line breaks. */
  readAsBase64(uri: string): Promise<string>;
}
