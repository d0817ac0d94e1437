import { describe, expect, it } from 'vitest';
import type { Haptics } from '../../platform/haptics.ts';
import { FakeHaptics } from '../../testing/fake-haptics.ts';
import { lumHapticTap } from './haptic-tap.ts';

describe('lumHapticTap', () => {
  it('fires one light impact and then runs the action at once, with its arguments', () => {
    const haptics = new FakeHaptics();
    const seen: string[] = [];
    const tap = lumHapticTap(haptics, (id: string) => seen.push(`${haptics.impacts.length}:${id}`));
    tap('a');
    expect(seen).toEqual(['1:a']);
    tap('b');
    expect(seen).toEqual(['1:a', '2:b']);
    expect(haptics.impacts).toEqual(['light', 'light']);
  });

  it('runs the action even when the device has no haptics to give', async () => {
    const refuse = () => Promise.reject(new Error('不支持触感反馈'));
    const failing: Haptics = { lightImpact: refuse, mediumImpact: refuse, selectionClick: refuse };
    let ran = false;
    lumHapticTap(failing, () => (ran = true))();
    expect(ran).toBe(true);
    // The refused impact is dropped, not left as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
