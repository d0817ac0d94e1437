/** The gate's verdict on a back press that reached the tab shell. */
export const LumBackAction = {
  goHome: 'goHome',
  armExit: 'armExit',
  exit: 'exit',
} as const;

export type LumBackAction = (typeof LumBackAction)[keyof typeof LumBackAction];

/**
 * Turns back presses on the tab shell into going to the first tab, asking for one more press, or
 * leaving: a second press on the first tab within `exitWindow` leaves.
 */
export class LumBackGate {
  /** Milliseconds; a second press exactly this long after the first still leaves. */
  static readonly exitWindow = 2000;

  #lastBackAt: Date | null = null;

  /** When the last press that armed the gate came, or null while idle. */
  get lastBackAt(): Date | null {
    return this.#lastBackAt;
  }

  resolve(currentIndex: number, now: Date): LumBackAction {
    if (currentIndex !== 0) {
      this.#lastBackAt = now;
      return LumBackAction.goHome;
    }
    const armedAt = this.#lastBackAt;
    if (armedAt === null || now.getTime() - armedAt.getTime() > LumBackGate.exitWindow) {
      this.#lastBackAt = now;
      return LumBackAction.armExit;
    }
    this.#lastBackAt = null;
    return LumBackAction.exit;
  }

  reset(): void {
    this.#lastBackAt = null;
  }
}
