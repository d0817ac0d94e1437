import { describe, expect, it } from 'vitest';
import { LumBackAction, LumBackGate } from './shell-back-gate.ts';

const at = (seconds: number) => new Date(Date.UTC(2026, 11, 16, 1, 0, 0) + seconds * 1000);

type Press = readonly [branch: number, seconds: number, expected: LumBackAction];

describe('LumBackGate', () => {
  it.each<[string, readonly Press[]]>([
    [
      'first tab: the first press arms, a second within the window leaves',
      [
        [0, 0, 'armExit'],
        [0, 1.5, 'exit'],
      ],
    ],
    [
      'exactly two seconds later still leaves',
      [
        [0, 0, 'armExit'],
        [0, 2, 'exit'],
      ],
    ],
    [
      'a millisecond past the window arms again instead',
      [
        [0, 0, 'armExit'],
        [0, 2.001, 'armExit'],
        [0, 3, 'exit'],
      ],
    ],
    [
      'three seconds apart: both presses only arm',
      [
        [0, 0, 'armExit'],
        [0, 3, 'armExit'],
      ],
    ],
    [
      'another tab goes home and arms, so the next press on the first tab leaves',
      [
        [3, 0, 'goHome'],
        [0, 1, 'exit'],
      ],
    ],
    [
      'another tab goes home every time, even when armed',
      [
        [0, 0, 'armExit'],
        [2, 0.5, 'goHome'],
        [1, 0.8, 'goHome'],
        [0, 1, 'exit'],
      ],
    ],
    [
      'after leaving the gate is idle: the next press arms',
      [
        [0, 0, 'armExit'],
        [0, 1, 'exit'],
        [0, 1.2, 'armExit'],
      ],
    ],
  ])('%s', (_name, presses) => {
    const gate = new LumBackGate();
    for (const [branch, seconds, expected] of presses) expect(gate.resolve(branch, at(seconds))).toBe(expected);
  });

  it('reset forgets the armed press', () => {
    const gate = new LumBackGate();
    expect(gate.resolve(0, at(0))).toBe(LumBackAction.armExit);
    expect(gate.lastBackAt).toEqual(at(0));
    gate.reset();
    expect(gate.lastBackAt).toBeNull();
    expect(gate.resolve(0, at(1))).toBe(LumBackAction.armExit);
  });
});
