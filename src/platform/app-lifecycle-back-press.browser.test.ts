import { afterEach, describe, expect, it } from 'vitest';
import { collectBackPressHandlers, registerBackPressHandler, runBackPressChain } from './app-lifecycle-back-press.ts';

const stops: (() => void)[] = [];

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function offer(priority: number, log: string[], name: string, wants = () => true) {
  stops.push(registerBackPressHandler(priority, wants, () => log.push(name)));
}

describe('the back-press chain', () => {
  it('runs only the highest handler that wants the press, the later one among equals', () => {
    const log: string[] = [];
    offer(0, log, 'router');
    offer(10, log, 'shell, first');
    offer(10, log, 'shell, second');
    offer(100, log, 'sheet', () => false);
    runBackPressChain(collectBackPressHandlers());
    expect(log).toEqual(['shell, second']);
  });

  it('passes the press on when a handler asks for the next one', () => {
    const log: string[] = [];
    offer(0, log, 'router');
    const passOn = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(
        50,
        (next) => {
          log.push('passes on');
          next();
        },
      );
    document.addEventListener('ionBackButton', passOn);
    stops.push(() => document.removeEventListener('ionBackButton', passOn));
    runBackPressChain(collectBackPressHandlers());
    expect(log).toEqual(['passes on', 'router']);
  });

  it('asking who would take a press runs nobody, and a withdrawn offer is gone', () => {
    const log: string[] = [];
    offer(10, log, 'shell');
    expect(collectBackPressHandlers().map(({ priority }) => priority)).toEqual([10]);
    expect(log).toEqual([]);
    stops.pop()!();
    expect(collectBackPressHandlers()).toEqual([]);
  });
});
