/*
 * Draws the day cards and their day counts in a real browser and checks what it computes: colours,
 * font sizes, boxes and background pictures. `display` builds the data by hand, without the date
 * service, and `renderDiff` draws a count alone and hands back its elements. The first group
 * covers the count's wording, colours and scaling. The second covers whole cards: dimming, cutting
 * of titles, pictures, the occurrence number and the loading of pictures ahead of time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Anniversary, RepeatType } from '../../../core/models/anniversary.ts';
import type { AnniversaryDisplay } from '../../../core/services/date-calculation-service.ts';
import type { OccurrenceNumber } from '../../../core/services/day-meaning.ts';
import {
  _DiffText,
  _GridDayCard,
  _ListDayCard,
  DIFF_TEXT_MAX_WIDTH,
  loadCardPictures,
  type DiffTextSize,
} from './home-day-cards.tsx';
import { anniversaryTipIcons } from './anniversary-tip-theme.ts';
import { buildTheme, installTheme, lumPalette } from '../../../ui/theme.ts';
// The cards are drawn in rpx, which the app's base style sheet defines.
import '../../../ui/lum-ui/lum-ui.css';

// 390 logical pixels wide: one rpx is 0.52 pixels.
const RPX = 390 / 750;

// Expected lengths are worked out with `RPX`, which holds only for a page 390 pixels wide, so the
// viewport is set before any test draws.
beforeAll(async () => {
  installTheme(buildTheme());
  await page.viewport(390, 844);
});

/**
 * Makes a display whose fields need not agree: `targetDate` and `dateText` stay fixed whatever
 * `days` is, so a test can pair any count with any text. Only `notYetReached` follows from the
 * others, true for a negative count in the past view. The default text has no sign: -5 gives "5
 * 天".
 */
function display(
  days: number,
  {
    pastMode = false,
    dayText = `${Math.abs(days)} 天`,
    title = '结婚纪念日',
    tipIcon = 'heart',
    repeatType = RepeatType.yearly as RepeatType,
    number = null as OccurrenceNumber | null,
  } = {},
): AnniversaryDisplay {
  return {
    anniversary: new Anniversary({
      id: 'a1',
      title,
      targetDate: new Date(2020, 0, 1),
      calendarType: 'solar',
      isLeapMonth: false,
      repeatType,
      remark: '',
      tipIcon,
      showInPast: true,
      createdAt: new Date(0),
      updatedAt: new Date(0),
      extInfo: {},
    }),
    days,
    dayText,
    dateText: '2026年12月19日',
    pastMode,
    notYetReached: pastMode && days < 0,
    number,
  };
}

/** `color` as the browser reports it. */
function rgb(hex: string): string {
  // Reads two hex digits at a time after the "#", so it takes six-digit colours only: "#ff8000"
  // becomes "rgb(255, 128, 0)". The spaces after the commas matter, as the result is compared as
  // text.
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Draws one count against the right edge of a box as wide as the page. `element` is the outer box
 * that takes part in the layout, `content` the text inside it, which may be scaled. `parts` holds
 * prefix, number and unit for a count, or a single word such as "今天".
 */
async function renderDiff(value: AnniversaryDisplay, size: DiffTextSize) {
  const screen = await render(
    <div style={{ display: 'flex', justifyContent: 'flex-end', width: 390 }}>
      <_DiffText display={value} size={size} unit={RPX} />
    </div>,
  );
  const element = screen.container.querySelector<HTMLElement>('[data-testid="diff-text"]')!;
  const content = element.firstElementChild as HTMLElement;
  return { element, content, parts: Array.from(content.children) as HTMLElement[] };
}

describe('_DiffText', () => {
  // A null `number` marks the cases drawn as one word. Days ahead are red throughout; days behind
  // have an ink number between a grey prefix and a grey unit.
  it.each([
    {
      why: 'upcoming, days ahead',
      value: display(3),
      text: '还有3天',
      prefix: lumPalette.accentRed,
      number: lumPalette.accentRed,
    },
    {
      why: 'past, days behind',
      value: display(340, { pastMode: true }),
      text: '已经340天',
      prefix: lumPalette.secondaryGrey,
      number: lumPalette.ink,
    },
    {
      why: 'past, today counts as behind',
      value: display(0, { pastMode: true, dayText: '今天' }),
      text: '今天',
      prefix: lumPalette.accentRed,
      number: null,
    },
    {
      why: 'past, a day still ahead',
      value: display(-5, { pastMode: true }),
      text: '还有5天',
      prefix: lumPalette.accentRed,
      number: lumPalette.accentRed,
    },
    {
      why: 'tomorrow in either view',
      value: display(-1, { pastMode: true, dayText: '明天' }),
      text: '明天',
      prefix: lumPalette.accentRed,
      number: null,
    },
    {
      why: 'a one-off day already gone, upcoming',
      value: display(-3),
      text: '还有3天',
      prefix: lumPalette.accentRed,
      number: lumPalette.accentRed,
    },
  ])('reads and colours $why', async ({ value, text, prefix, number }) => {
    const { content, parts } = await renderDiff(value, 'list');
    // The space in `dayText` is not drawn: "3 天" appears as "还有3天".
    expect(content.textContent).toBe(text);
    expect(getComputedStyle(parts[0]!).color).toBe(rgb(prefix));
    if (number !== null) {
      expect(getComputedStyle(parts[1]!).color).toBe(rgb(number));
      expect(getComputedStyle(parts[2]!).color).toBe(rgb(prefix));
      expect(getComputedStyle(parts[1]!).fontWeight).toBe('700');
      expect(getComputedStyle(parts[1]!).fontVariantNumeric).toBe('tabular-nums');
    } else {
      // A lone word has no number beside it to stand out, so it is bold itself.
      expect(getComputedStyle(parts[0]!).fontWeight).toBe('700');
    }
  });

  // Sizes are in rpx: the list's number at 40 is 40 × 0.52 = 20.8 pixels, the grid's at 52 is
  // 27.04. A word standing alone is smaller than the number but larger than the unit.
  it.each([
    { size: 'list' as const, unit: 24, number: 40, word: 36 },
    { size: 'grid' as const, unit: 22, number: 52, word: 44 },
  ])('draws the $size size at its font sizes', async ({ size, unit, number, word }) => {
    const count = await renderDiff(display(12), size);
    expect(parseFloat(getComputedStyle(count.parts[0]!).fontSize)).toBeCloseTo(unit * RPX, 1);
    expect(parseFloat(getComputedStyle(count.parts[1]!).fontSize)).toBeCloseTo(number * RPX, 1);
    const today = await renderDiff(display(0, { dayText: '今天' }), size);
    expect(parseFloat(getComputedStyle(today.parts[0]!).fontSize)).toBeCloseTo(word * RPX, 1);
  });

  it.each([
    { size: 'list' as const, days: 123_456_789 },
    { size: 'grid' as const, days: 123_456_789 },
    { size: 'list' as const, days: 1_234_567 },
  ])('scales a $size count of $days days down to its width, right-aligned', async ({ size, days }) => {
    const { element, content } = await renderDiff(display(days, { pastMode: true }), size);
    const maxWidth = DIFF_TEXT_MAX_WIDTH[size] * RPX;
    // `offsetWidth` ignores transforms and so gives the width before scaling, while
    // `getBoundingClientRect` below gives the width as drawn. The first check makes sure the count
    // really was too wide; without it the test could pass with no scaling at all.
    const natural = content.offsetWidth;
    expect(natural).toBeGreaterThan(maxWidth);
    const drawn = content.getBoundingClientRect();
    expect(drawn.width).toBeCloseTo(maxWidth, 0);
    // Right-aligned: the scaled count keeps the right edge of its box.
    expect(drawn.right).toBeCloseTo(element.getBoundingClientRect().right, 0);
    // A transform does not change the room an element takes in the layout, so the outer box has to
    // be given the scaled size itself. Left at its natural width, it would take room from the
    // title beside it.
    expect(element.getBoundingClientRect().width).toBeCloseTo(maxWidth, 0);
    // The height shrinks with it, so the card's layout sees the scaled size.
    expect(element.getBoundingClientRect().height).toBeCloseTo(drawn.height, 0);
  });

  it.each([
    { size: 'list' as const, value: display(3) },
    { size: 'grid' as const, value: display(3) },
    { size: 'grid' as const, value: display(0, { dayText: '今天' }) },
  ])('never scales a short $size count up', async ({ size, value }) => {
    const { content } = await renderDiff(value, size);
    expect(content.offsetWidth).toBeLessThan(DIFF_TEXT_MAX_WIDTH[size] * RPX);
    // "none" means that no transform is set. Even a scale of 1 would be reported as a matrix and
    // fail here.
    expect(getComputedStyle(content).transform).toBe('none');
    expect(content.getBoundingClientRect().width).toBeCloseTo(content.offsetWidth, 0);
  });
});

describe('the cards', () => {
  // `notYetReached` is true in the first and last cases only. The same value greys the title of a
  // list card and leaves that of a grid card in ink.
  it.each([
    {
      why: 'a list card of a day not yet reached is dimmed to grey, which still reads at 4.5:1',
      card: _ListDayCard,
      value: display(-5, { pastMode: true }),
      title: lumPalette.secondaryGrey,
    },
    {
      why: 'a list card of a day behind is not',
      card: _ListDayCard,
      value: display(5, { pastMode: true }),
      title: lumPalette.ink,
    },
    { why: 'a list card in the upcoming view is not', card: _ListDayCard, value: display(5), title: lumPalette.ink },
    {
      why: 'a grid card never is',
      card: _GridDayCard,
      value: display(-5, { pastMode: true }),
      title: lumPalette.ink,
    },
  ])('$why', async ({ card: Card, value, title }) => {
    const screen = await render(
      <div style={{ width: 360, height: 160, display: 'flex' }}>
        <Card display={value} unit={RPX} onOpen={() => undefined} />
      </div>,
    );
    const element = screen.container.querySelector<HTMLElement>('[data-testid="anniversary-card"]')!;
    // Never by opacity: a lowered opacity takes every text of the card below 4.5:1.
    expect(getComputedStyle(element).opacity).toBe('1');
    const titleElement = element.querySelector<HTMLElement>('[data-testid="anniversary-title"]')!;
    expect(getComputedStyle(titleElement).color).toBe(rgb(title));
  });

  it('keeps a long title on one line with an ellipsis, and opens the anniversary when tapped', async () => {
    const opened: string[] = [];
    const long = display(5, { title: '一个很长很长很长很长很长很长很长很长的标题' });
    const screen = await render(
      <div style={{ width: 360, height: 80, display: 'flex' }}>
        <_ListDayCard display={long} unit={RPX} onOpen={(id) => opened.push(id)} />
      </div>,
    );
    const title = screen.getByTestId('anniversary-title').element() as HTMLElement;
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    // `textOverflow` only says how a cut would be drawn; content wider than the box shows that
    // this title really is cut.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(title.getClientRects()).toHaveLength(1);
    await screen.getByRole('button').click();
    // The card passes on the anniversary's id, and one click calls `onOpen` once.
    expect(opened).toEqual(['a1']);
  });

  // `offsets` holds the list's value first, then the grid's, in rpx: 36 + 10 = 46 and 34 + 10 =
  // 44. At this page width 46 rpx is 23.92 pixels.
  it.each([
    // The title starts after the picture (36 rpx in the list, 34 in the grid) and a 10 rpx space.
    { why: 'a tip icon', tipIcon: 'heart', picture: '/assets/tips/heart.webp', offsets: [46, 44] },
    { why: 'no tip icon', tipIcon: '', picture: null, offsets: [0, 0] },
    { why: 'a name without a picture, which keeps the space', tipIcon: 'star', picture: null, offsets: [10, 10] },
  ])('draws the picture of $why before the title, in both layouts', async ({ tipIcon, picture, offsets }) => {
    // The index picks the entry of `offsets`, so the cards must stand in the same order as those
    // pairs: list, then grid.
    for (const [index, Card] of [_ListDayCard, _GridDayCard].entries()) {
      const screen = await render(
        <div style={{ width: 360, height: 200, display: 'flex' }}>
          <Card display={display(5, { tipIcon })} unit={RPX} onOpen={() => undefined} />
        </div>,
      );
      const title = screen.getByTestId('anniversary-title').element() as HTMLElement;
      const style = getComputedStyle(title);
      if (picture === null) expect(style.backgroundImage).toBe('none');
      else expect(style.backgroundImage).toContain(picture);
      expect(parseFloat(style.paddingLeft)).toBeCloseTo(offsets[index]! * RPX, 1);
      // Removed before the next layout is drawn, so that the lookup by test id finds one title and
      // not two.
      await screen.unmount();
    }
  });

  // The symbol is a background of the date's own element, which is why the date can still be found
  // by its plain text.
  it.each([
    { repeatType: RepeatType.weekly, picture: '/assets/icons/week.webp' },
    { repeatType: RepeatType.monthly, picture: '/assets/icons/month.webp' },
    { repeatType: RepeatType.yearly, picture: '/assets/icons/year.webp' },
    { repeatType: RepeatType.none, picture: null },
  ])('marks a list date repeating $repeatType with its symbol', async ({ repeatType, picture }) => {
    const screen = await render(
      <div style={{ width: 360, height: 80, display: 'flex' }}>
        <_ListDayCard display={display(5, { repeatType })} unit={RPX} onOpen={() => undefined} />
      </div>,
    );
    const date = screen.getByText('2026年12月19日').element() as HTMLElement;
    const image = getComputedStyle(date).backgroundImage;
    if (picture === null) expect(image).toBe('none');
    else expect(image).toContain(picture);
  });

  // Two text scales, two layouts and two labels make eight cases. The title, the five-digit count
  // and the date with its lunar part are all long, so the number has to hold its place when
  // everything around it wants room.
  it.each(
    [1, 2].flatMap((textScale) => [
      { layout: 'list', textScale, label: '12周年', number: { value: 12, kind: 'anniversary' } as const },
      { layout: 'grid', textScale, label: '12周年', number: { value: 12, kind: 'anniversary' } as const },
      { layout: 'list', textScale, label: '100岁生日', number: { value: 100, kind: 'age' } as const },
      { layout: 'grid', textScale, label: '100岁生日', number: { value: 100, kind: 'age' } as const },
    ]),
  )('shows $label whole on a $layout card at $textScale× text', async ({ layout, textScale, label, number }) => {
    // The cards' own sizes on a 390-pixel screen: a list row, or a grid cell.
    const unit = RPX * textScale;
    // The page stays 390 pixels wide while margins and gap grow with the text, so a card narrows
    // as its content grows: a grid cell goes from 174.72 pixels to 154.44 at twice the size.
    // `gridColumns` gives one column at that scale, so half the page is a tighter fit than the
    // list itself asks for.
    const width = layout === 'list' ? 390 - 60 * unit : (390 - 60 * unit - 18 * unit) / 2;
    const height = layout === 'list' ? 148 * unit : ((750 - 60 - 18) / 2 / 0.94) * unit;
    const Card = layout === 'list' ? _ListDayCard : _GridDayCard;
    const long = display(12_345, { title: '一个很长很长很长的标题', number });
    const screen = await render(
      <div style={{ width, height, display: 'flex' }}>
        <Card display={{ ...long, dateText: '2027年12月19日 · 农历冬月廿二' }} unit={unit} onOpen={() => undefined} />
      </div>,
    );
    const shown = screen.getByTestId('card-number').element() as HTMLElement;
    expect(shown.textContent).toBe(label);
    const card = screen.getByTestId('anniversary-card').element().getBoundingClientRect();
    const box = shown.getBoundingClientRect();
    // Within the card, and not cut: wider than its text is never needed.
    expect(box.left).toBeGreaterThanOrEqual(card.left);
    expect(box.right).toBeLessThanOrEqual(card.right);
    expect(box.top).toBeGreaterThanOrEqual(card.top);
    expect(box.bottom).toBeLessThanOrEqual(card.bottom);
    // `scrollWidth` is a whole number and the box's width may be a fraction, so the width is
    // rounded up before the two are compared.
    expect(shown.scrollWidth).toBeLessThanOrEqual(Math.ceil(box.width));
    // Under the count, and nothing around it cuts it.
    const count = screen.getByTestId('diff-text').element().getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(count.bottom);
    // Being inside the card is not enough, as an element between the number and the card may clip
    // its content. The walk goes from the parent up to the test's container and compares the sides
    // with each ancestor whose horizontal overflow is not visible.
    for (
      let around = shown.parentElement;
      around !== null && around !== screen.container;
      around = around.parentElement
    ) {
      const { overflowX } = getComputedStyle(around);
      if (overflowX === 'visible') continue;
      const clip = around.getBoundingClientRect();
      expect(box.left).toBeGreaterThanOrEqual(clip.left);
      expect(box.right).toBeLessThanOrEqual(clip.right);
    }
    await screen.unmount();
  });

  it('shows no number where the day has none', async () => {
    for (const Card of [_ListDayCard, _GridDayCard]) {
      const screen = await render(
        <div style={{ width: 360, height: 200, display: 'flex' }}>
          <Card display={display(5)} unit={RPX} onOpen={() => undefined} />
        </div>,
      );
      // `querySelector` gives null when nothing is found, whereas the locator's `element()` used
      // elsewhere throws.
      expect(screen.container.querySelector('[data-testid="card-number"]')).toBeNull();
      await screen.unmount();
    }
  });

  // The two sets must be equal, so the test fails both for a picture drawn but not loaded ahead
  // and for one loaded that no card draws. A new tip icon or repeat type joins the test by itself,
  // as the values come from their lists.
  it('loads ahead of the cards every picture they draw, and each of them is there', async () => {
    const drawn = new Set<string>();
    // Each icon is drawn once and each repeat type once, not every pair: the tip picture follows
    // the icon and the date's symbol follows the repeat type.
    const values = [
      ...anniversaryTipIcons.map((tipIcon) => display(5, { tipIcon })),
      ...Object.values(RepeatType).map((repeatType) => display(5, { repeatType })),
    ];
    for (const Card of [_ListDayCard, _GridDayCard]) {
      const screen = await render(
        <div style={{ width: 360 }}>
          {values.map((value, index) => (
            <Card key={index} display={value} unit={RPX} onOpen={() => undefined} />
          ))}
        </div>,
      );
      // The pictures are style backgrounds, not image elements, so every element's computed style
      // is searched. An element without one reports "none", which the pattern does not match. The
      // address found is a full one, as is `src` below, so the two can be compared as they are.
      for (const element of screen.container.querySelectorAll('*')) {
        const url = /url\("(.+)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
        if (url) drawn.add(url);
      }
      await screen.unmount();
    }
    const pictures = loadCardPictures();
    expect(new Set(pictures.map((picture) => picture.src))).toEqual(drawn);
    // A picture that fails to load fails to decode.
    await Promise.all(pictures.map((picture) => picture.decode()));
  });
});
