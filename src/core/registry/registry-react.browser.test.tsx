/*
 * Checks in a real browser that a component watching one part of a controller's state ignores
 * changes to the other parts. The component logs each render, and the test compares that log
 * before and after state changes.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { afterNextPaint } from '../../platform/frames.ts';
import { controllerEntry, Registry, StateController } from './registry.ts';
import { RegistryScope, useWatchPart } from './registry-react.tsx';

interface Settings {
  readonly dark: boolean;
  readonly layout: 'list' | 'grid';
}

class SettingsController extends StateController<Settings> {
  set(changes: Partial<Settings>) {
    // Spreading makes a new object on every call, so subscribers are notified even when dark keeps
    // its value.
    this.setState({ ...this.state, ...changes });
  }
}

const settingsEntry = controllerEntry(
  'settingsProvider',
  () => new SettingsController({ dark: false, layout: 'list' }),
);

describe('useWatchPart', () => {
  it('draws again when its part of the state changes, and only then', async () => {
    const registry = new Registry();
    const drawn: boolean[] = [];
    function DarkFlag() {
      const dark = useWatchPart(settingsEntry, (settings) => settings.dark);
      drawn.push(dark);
      return <p data-testid="dark">{String(dark)}</p>;
    }
    const screen = await render(
      <RegistryScope registry={registry}>
        <DarkFlag />
      </RegistryScope>,
    );
    const settings = registry.read(settingsEntry);
    // Baseline after mounting; later checks count from here.
    const draws = drawn.length;

    settings.set({ layout: 'grid' });
    await afterNextPaint();
    settings.set({ layout: 'list' });
    await afterNextPaint();
    expect(drawn.length).toBe(draws);

    settings.set({ dark: true });
    await expect.element(screen.getByTestId('dark')).toHaveTextContent('true');
    // Skips the initial false draws: any later false would be a render with the old value.
    expect(drawn.slice(draws)).not.toContain(false);
  });
});
