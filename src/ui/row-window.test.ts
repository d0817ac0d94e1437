/*
 * Checks the arithmetic of the row window as pure functions, with no scroll area and no DOM. One
 * shared layout feeds every case, and single fields are overridden where a case needs it. The
 * range cases put the view's edges on row ends, inside gaps and beyond the list, where an
 * off-by-one would show; the others take a range onward to the rows built and the total height.
 */
import { describe, expect, it } from 'vitest';
import { rowsHeight, rowsInView, windowRows, type RowLayout } from './row-window.ts';

// Rows 100 high with 10 between them, starting 50 down the content: row i spans
// [50 + 110 i, 150 + 110 i].
const layout: RowLayout = { count: 20, rowHeight: 100, gap: 10, scrollMargin: 50, overscan: 2 };

describe('rowsInView', () => {
  it.each([
    { case: 'unscrolled, the margin in view', offset: 0, height: 300, range: { startIndex: 0, endIndex: 2 } },
    { case: 'a view ending exactly at a row end', offset: 0, height: 260, range: { startIndex: 0, endIndex: 1 } },
    { case: 'a view ending inside a gap', offset: 0, height: 265, range: { startIndex: 0, endIndex: 1 } },
    { case: 'scrolled into the middle of a row', offset: 400, height: 300, range: { startIndex: 3, endIndex: 5 } },
    { case: 'from a row start to the next', offset: 380, height: 110, range: { startIndex: 3, endIndex: 3 } },
    { case: 'scrolled to where a row ends', offset: 480, height: 100, range: { startIndex: 4, endIndex: 4 } },
    { case: 'a view starting inside a gap', offset: 155, height: 50, range: { startIndex: 1, endIndex: 1 } },
    { case: 'scrolled past the end', offset: 5_000, height: 300, range: { startIndex: 19, endIndex: 19 } },
    { case: 'a view taller than the list', offset: 0, height: 10_000, range: { startIndex: 0, endIndex: 19 } },
    { case: 'a view with no height', offset: 0, height: 0, range: null },
  ])('$case', ({ offset, height, range }) => {
    // With a step of 110, offset 400 and height 300 give floor(250 / 110) + 1 = 3 and ceil(650 /
    // 110) - 1 = 5. A row that only touches an edge is out: at offset 480 row 3 has just ended, so
    // the range starts at 4.
    expect(rowsInView(layout, offset, height)).toEqual(range);
  });

  it('has none for an empty list', () => {
    // Without the early null, the last index would be -1 and the clamping would have no valid row
    // to land on.
    expect(rowsInView({ ...layout, count: 0 }, 0, 300)).toBeNull();
  });
});

describe('windowRows and rowsHeight', () => {
  it('builds the rows in view and the overscan beyond each edge, within the list', () => {
    // An overscan of 2 widens 3–6 to 1–8; the next two cases are cut off at index 0 and at index
    // 19 instead.
    expect(windowRows(layout, { startIndex: 3, endIndex: 6 }).map((row) => row.index)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    expect(windowRows(layout, { startIndex: 0, endIndex: 1 }).map((row) => row.index)).toEqual([0, 1, 2, 3]);
    expect(windowRows(layout, { startIndex: 19, endIndex: 19 }).map((row) => row.index)).toEqual([17, 18, 19]);
    expect(windowRows(layout, null)).toEqual([]);
  });

  it('places each row after the margin and the rows and gaps before it', () => {
    // The margin of 50 plus four steps of 110 puts row 4 at 490.
    expect(windowRows({ ...layout, overscan: 0 }, { startIndex: 4, endIndex: 5 })).toEqual([
      { index: 4, start: 490 },
      { index: 5, start: 600 },
    ]);
  });

  it.each([
    { count: 0, height: 0 },
    { count: 1, height: 100 },
    { count: 20, height: 20 * 100 + 19 * 10 },
  ])('is $height high with $count rows, the margin aside', ({ count, height }) => {
    // The layout keeps its margin of 50 here, so a height of exactly 100 for one row shows that
    // the margin is not counted.
    expect(rowsHeight({ ...layout, count })).toBe(height);
  });
});
