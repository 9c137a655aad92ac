/** Android's WindowManager.LayoutParams.FLAG_SECURE. */
export const FLAG_SECURE = 0x2000;

export interface SecureWindowFacility {
  /** Adds FLAG_SECURE to the app's window; nothing ever clears it. */
  addSecureFlag(): Promise<void>;
}
