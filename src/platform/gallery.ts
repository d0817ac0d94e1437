/** The device's photo gallery, which keeps the images the user saves from the app. */
export interface Gallery {
  /**
   * Where a saved image goes: into the photo gallery, or (where there is none, as in a browser)
   * into the user's downloads. The app tells the user which.
   */
  readonly savesTo: 'gallery' | 'downloads';
  /**
   * Saves PNG `bytes` as an image named `name` (without extension), in no particular album.
   * Resolves once the image is stored; rejects when the gallery refused it or is not permitted.
   */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}
