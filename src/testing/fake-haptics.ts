import type { Haptics } from '../platform/haptics.ts';

/** The device's haptics, recorded: one entry in `impacts` per impact fired, in order. */
export class FakeHaptics implements Haptics {
  readonly impacts: ('light' | 'medium' | 'selection')[] = [];

  async lightImpact(): Promise<void> {
    this.impacts.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.impacts.push('medium');
  }

  async selectionClick(): Promise<void> {
    this.impacts.push('selection');
  }
}
