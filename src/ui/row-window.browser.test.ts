/*
 * Drives a RowWindow against real scroll areas, since scroll events, layout and ResizeObserver
 * need a browser. The helpers make an area and a window whose listener calls land in an array; the
 * tests then scroll or resize the area and poll the last call, because those events arrive in
 * later frames. Row i starts at 100 × i, so the expected indexes can be read off the scroll
 * offset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RowWindow, type RowWindowOptions } from './row-window.ts';

const areas: HTMLElement[] = [];
afterEach(() => {
  // Taking the areas out with splice empties the list too, so the next test starts with none.
  for (const area of areas.splice(0)) area.remove();
});

/** A scroll area `height` high over 1,000 pixels of content. */
function scrollArea(height: number): HTMLElement {
  const area = document.createElement('div');
  // No border or padding is set, so the border box the window measures is exactly `height`.
  area.style.cssText = `height: ${height}px; overflow-y: auto`;
  const content = document.createElement('div');
  content.style.height = '1000px';
  area.append(content);
  document.body.append(area);
  areas.push(area);
  return area;
}

/** A window over 10 rows 90 high with 10 between them, recording what its listener hears. */
function rowWindow(scrollElement: HTMLElement | null) {
  const heard: { scrolling: boolean; startIndex?: number; endIndex?: number }[] = [];
  const options: RowWindowOptions = {
    count: 10,
    rowHeight: 90,
    gap: 10,
    scrollMargin: 0,
    overscan: 1,
    scrollElement,
    initialHeight: 250,
    // A null range spreads to nothing, which is why both indexes are optional in the record.
    onChange: (window, scrolling) => heard.push({ scrolling, ...window.range }),
  };
  const window = new RowWindow(options);
  return { window, options, heard };
}

/**
 * Not a mere read: rowsToBuild also resets the state that later changes are compared with.
 */
const indexes = (window: RowWindow) => window.rowsToBuild().map((row) => row.index);

/** As a list does: builds the rows, then attaches to the scroll area the options name. */
function render(window: RowWindow) {
  // Building first makes the listener's baseline the rows just built, so connecting to an area of
  // the same height reports nothing.
  indexes(window);
  window.connect();
}

describe('RowWindow', () => {
  it('takes the initial height until it has a scroll area, then the area’s own', () => {
    const { window, options } = rowWindow(null);
    expect(window.range).toEqual({ startIndex: 0, endIndex: 2 });
    window.setOptions({ ...options, scrollElement: scrollArea(450) });
    // The new options alone measure nothing; connecting reads the height of 450, and ceil(450 /
    // 100) - 1 gives 4 as the last row in view.
    window.connect();
    expect(window.range).toEqual({ startIndex: 0, endIndex: 4 });
    expect(indexes(window)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(window.totalHeight).toBe(990);
  });

  it('hears of a scroll as it starts, as the rows in view change, and once it has settled', async () => {
    const area = scrollArea(250);
    const { window, heard } = rowWindow(area);
    render(window);
    // With a height of 250 the view spans 320 to 570: row 2 ended at 290, row 3 ends at 390 and
    // row 5 starts at 500.
    area.scrollTop = 320;
    await expect.poll(() => heard.at(-1)).toEqual({ scrolling: false, startIndex: 3, endIndex: 5 });
    // Heard first as the scroll starts, and not again before it settles: the rows in view stayed.
    expect(heard).toEqual([
      { scrolling: true, startIndex: 3, endIndex: 5 },
      { scrolling: false, startIndex: 3, endIndex: 5 },
    ]);
    expect(indexes(window)).toEqual([2, 3, 4, 5, 6]);
    expect(window.isScrolling).toBe(false);
  });

  it('follows a change of the area’s height', async () => {
    const area = scrollArea(250);
    const { window, heard } = rowWindow(area);
    render(window);
    // No scroll happens here, so only the ResizeObserver can report it: ceil(650 / 100) - 1 = 6.
    area.style.height = '650px';
    await expect.poll(() => heard.at(-1)).toEqual({ scrolling: false, startIndex: 0, endIndex: 6 });
  });

  it('moves to a new scroll area and leaves the old one, and hears nothing once disconnected', async () => {
    const first = scrollArea(250);
    const second = scrollArea(250);
    const { window, options, heard } = rowWindow(first);
    render(window);
    window.setOptions({ ...options, scrollElement: second });
    render(window);
    // Were the first area still followed, its offset of 500 would count too; the expected rows 1
    // to 3 follow from the second's 100 alone.
    first.scrollTop = 500;
    second.scrollTop = 100;
    await expect.poll(() => heard.at(-1)).toEqual({ scrolling: false, startIndex: 1, endIndex: 3 });
    window.disconnect();
    const before = heard.length;
    second.scrollTop = 600;
    // Waits until the scroll event has really been dispatched; otherwise the unchanged count would
    // prove nothing.
    await new Promise((resolve) => second.addEventListener('scroll', resolve, { once: true }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(heard).toHaveLength(before);
  });
});
