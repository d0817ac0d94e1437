/** The device's haptic feedback. */
export interface Haptics {
  /** A light impact, as for a tap on a card. Resolves once handed to the device. */
  lightImpact(): Promise<void>;
  /** A medium impact, as for a button that starts something. */
  mediumImpact(): Promise<void>;
  /** The short click of a selection changing, as for a card turned over. */
  selectionClick(): Promise<void>;
}
