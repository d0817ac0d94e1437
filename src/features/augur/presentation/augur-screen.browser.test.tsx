/*
 * Checks the reading screen and its parts in a real browser: real layout, CSS animations and hit
 * testing, with a WebAssembly SQL database behind the whole screen. The parts are mounted alone
 * through `withKit`, and the full screen through `showScreen`, which adds a repository and fake
 * devices by way of registry overrides. Two clocks are at work: `useTimerClock` and `pass` drive
 * the timers by hand, while CSS animations are fetched with `animationsOf`, then paused, placed at
 * a chosen time or finished. Tests of the full screen write records straight through the
 * repository, then mount the screen or raise the restore revision and look at what it shows.
 */
import { IonApp } from '@ionic/react';
import { act, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LumMessageHost, lumMessageHost, LumScope, showLumMessage } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { AppDatabase } from '../../../core/database/app-database.ts';
import { Anniversary } from '../../../core/models/anniversary.ts';
import { AugurReading, AugurRecord, TimeSign } from '../../../core/models/time-sign.ts';
import { readPackagedText } from '../../../platform/packaged-files.ts';
import { openWasmSqlDriver } from '../../../platform/sql/wasm-sql-driver.ts';
import { FakeHaptics } from '../../../testing/fake-haptics.ts';
import { FakeKeyboard } from '../../../testing/fake-keyboard.ts';
import { augurRepositoryProvider } from '../data/augur-providers.ts';
import { backupRestoreRevisionProvider } from '../../../core/core-providers.ts';
import { hapticsProvider, keyboardProvider } from '../../../core/device-providers.ts';
import { AugurRepository } from '../data/augur-repository.ts';
import { AugurScreen } from './augur-screen.tsx';
import './augur-screen.css';
import { InputStage } from './input-stage.tsx';
import { READING_LOADING_STEP_MS, ReadingLoading } from './reading-loading.tsx';
import { ShuffleStage } from './shuffle-stage.tsx';
import { TimeCard } from './time-card.tsx';
import { TYPEWRITER_START_MS, TYPEWRITER_STEP_MS, TypewriterTitle } from './typewriter-title.tsx';

// Runs once when the module loads, so the theme is in place before the first test renders or
// measures anything.
installTheme(buildTheme());

/**
 * These are compared as whole strings with what the browser reports, so they need its spelling:
 * leading zeros and a space after each comma.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/**
 * Turns design units, 750 to the full width, into CSS pixels, with the width capped at 520. A
 * window 375 wide gives rpx(24) = 12; from 520 upwards it stays at 16.64.
 */
const rpx = (value: number) => (value * Math.min(window.innerWidth, 520)) / 750;

/**
 * The id and the name come back in the card tests: the picture's path must end in the id, and the
 * face-up card's button is named after the sign.
 */
const sign = new TimeSign({
  id: 'lichun',
  name: '立春',
  shortText: '冰面下已有水声，开始，往往比看见更早。',
  theme: ['开端'],
  coreMeaning: '起点',
  positive: '好',
  warning: '慢',
  pastMeaning: '过去',
  presentMeaning: '此刻',
  futureMeaning: '将来',
  actionHint: '落笔',
  tone: '温和',
});

/**
 * The default registry is made anew on each call, so tests that pass none share no provider state.
 * A test that mounts twice over the same data passes its own registry both times.
 */
function withKit(ui: ReactNode, registry = new Registry([])) {
  return render(
    <IonApp>
      <LumScope>
        <RegistryScope registry={registry}>{ui}</RegistryScope>
      </LumScope>
    </IonApp>,
  );
}

/**
 * Only the four timer functions are faked. `Date`, promises and CSS animations keep real time, so
 * advancing the timers does not move an animation along.
 */
function useTimerClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Moves the screen's timers on by `ms` and lets React draw what they changed. */
async function pass(ms: number) {
  // React only honours act() in an environment that says it supports it.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // The flag is put back even when a timer callback throws, so code that runs outside `pass` finds
  // it as it was.
  const before = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    // Timers due within `ms` fire in order, and the awaited act() then flushes the state changes
    // and effects they caused, so the DOM can be read as soon as `pass` returns.
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

/**
 * Covers the element's own animations, not those of its children. One that has finished and no
 * longer affects the element is not listed, so call this while it runs. A missing element throws
 * here, rather than failing later on an undefined animation.
 */
function animationsOf(element: Element | null) {
  if (!element) throw new Error('not shown');
  return element.getAnimations();
}

/**
 * The computed transform is already resolved to pixels, so `e` and `f` hold the horizontal and
 * vertical shift. An element without a transform gives the identity matrix.
 */
function matrixOf(element: Element): DOMMatrix {
  return new DOMMatrix(getComputedStyle(element).transform);
}

/**
 * Compares the six parts of a flat transform, each to within 0.005, which leaves room for rounding
 * in the browser's computed values.
 */
function expectMatrixClose(actual: DOMMatrix, expected: DOMMatrix) {
  for (const key of ['a', 'b', 'c', 'd', 'e', 'f'] as const) expect(actual[key]).toBeCloseTo(expected[key], 2);
}

// Also runs after a failed test, so a faked clock can't carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('TypewriterTitle', () => {
  // Eight characters: the last is due at 180 + 8 × 105 = 1020 ms, which is where the times in the
  // first test come from.
  const title = '让时光告诉你答案';
  const shownCount = () => document.querySelectorAll('.augur-title__char--shown').length;

  it('shows nothing for 180 ms, then one more character every 105 ms: all eight at 1020 ms', async () => {
    useTimerClock();
    const screen = await withKit(<TypewriterTitle title={title} />);
    const counts: [number, number][] = [];
    let elapsed = 0;
    // These are times since the start, while `pass` takes steps, hence the subtraction: 180, then
    // 104, then 1. Pairs such as 284 and 285 stand on either side of the moment a character is
    // due, 180 + 105 = 285.
    for (const at of [TYPEWRITER_START_MS, 284, 285, 389, 390, 1019, 1020, 2000]) {
      await pass(at - elapsed);
      elapsed = at;
      counts.push([at, shownCount()]);
    }
    expect(counts).toEqual([
      [180, 0],
      [284, 0],
      [285, 1],
      [389, 1],
      [390, 2],
      [1019, 7],
      [1020, 8],
      [2000, 8],
    ]);
    // The tick after the last character stops the timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.container.querySelector('.augur-title')?.getAttribute('aria-label')).toBe(title);
    await expect.element(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('fades each new character in over 110 ms and slides it up from 16 % below over 130 ms', async () => {
    useTimerClock();
    await withKit(<TypewriterTitle title={title} />);
    // 285 ms brings exactly one character, so the query below can't pick up an older one whose
    // animations have run further.
    await pass(TYPEWRITER_START_MS + TYPEWRITER_STEP_MS);
    const character = document.querySelector('.augur-title__char--shown')!;
    // A CSS animation carries its curve on its keyframes.
    const timings = animationsOf(character).map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      return [
        (animation as CSSAnimation).animationName,
        effect.getComputedTiming().duration,
        effect.getKeyframes()[0]?.easing,
      ];
    });
    expect(timings).toEqual([
      ['augur-char-fade', 110, EASE_OUT_CUBIC],
      ['augur-char-rise', 130, EASE_OUT_CUBIC],
    ]);
    // CSS animations are listed in the order of the element's `animation-name`, which the check
    // above has just confirmed. Both are paused before they are rewound, so the values read at
    // time 0 hold still.
    const [fade, rise] = animationsOf(character);
    fade!.pause();
    rise!.pause();
    fade!.currentTime = 0;
    rise!.currentTime = 0;
    expect(Number(getComputedStyle(character).opacity)).toBe(0);
    // `f` is the downward shift in pixels. Shifting an element doesn't change its height, so the
    // height can be measured while it is displaced.
    expect(matrixOf(character).f).toBeCloseTo(0.16 * character.getBoundingClientRect().height, 1);
  });

  it('stops its timers when it goes', async () => {
    useTimerClock();
    const screen = await withKit(<TypewriterTitle title={title} />);
    // By 400 ms only two characters have come, at 285 and 390, so a timer is still pending. The
    // zero count below is therefore due to the unmount and not to the title having finished.
    await pass(400);
    await screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ReadingLoading', () => {
  it('counts its full stops 1, 2, 3, 1 every 380 ms, and stops when it goes', async () => {
    useTimerClock();
    const screen = await withKit(<ReadingLoading />);
    // Read before any timer has fired: the first full stop is there from the first render.
    const texts = [document.querySelector('.augur-reading-loading')!.textContent];
    for (let step = 0; step < 4; step++) {
      // Each step is read 1 ms before it is due and again when it is, which makes nine texts with
      // the first one. The third step wraps from three stops back to one.
      await pass(READING_LOADING_STEP_MS - 1);
      texts.push(document.querySelector('.augur-reading-loading')!.textContent);
      await pass(1);
      texts.push(document.querySelector('.augur-reading-loading')!.textContent);
    }
    expect(texts).toEqual([
      '时间正在理清线索.',
      '时间正在理清线索.',
      '时间正在理清线索..',
      '时间正在理清线索..',
      '时间正在理清线索...',
      '时间正在理清线索...',
      '时间正在理清线索.',
      '时间正在理清线索.',
      '时间正在理清线索..',
    ]);
    await screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ShuffleStage', () => {
  it('opens and closes its fan of seven cards, 760 ms each way, for as long as it is shown', async () => {
    await withKit(<ShuffleStage />);
    const cards = [...document.querySelectorAll('.augur-fan__card')];
    expect(cards).toHaveLength(7);
    const [fan] = animationsOf(document.querySelector('.augur-fan'));
    const timing = fan!.effect!.getComputedTiming();
    // The duration is for one direction; with `alternate`, a full opening and closing takes 1520
    // ms.
    expect([timing.duration, timing.iterations, timing.direction]).toEqual([760, Infinity, 'alternate']);
    fan!.pause();

    // v at 0, at ½ on the way out, at 1, and at ½ on the way back.
    for (const [time, v] of [
      [0, 0],
      [380, 0.5],
      [760, 1],
      [1140, 0.5],
    ] as const) {
      // 1140 is 760 + 380, halfway through the second, reversed run, so the fan must stand as it
      // did at 380.
      fan!.currentTime = time;
      cards.forEach((card, k) => {
        const d = k - 3;
        // `d` runs from -3 to 3 around the middle card. With v = 1 the last card sits 3 × rpx(44)
        // to the right and 6 px down, turned by 0.135 rad, about 7.7°; `rotate` takes degrees,
        // hence the conversion. The shift has to come before the rotation, or the offset itself
        // would be turned.
        const expected = new DOMMatrix()
          .translate(d * rpx(20 + 24 * v), 2 * Math.abs(d))
          .rotate((0.045 * d * v * 180) / Math.PI);
        expectMatrixClose(matrixOf(card), expected);
      });
    }
    // Later cards lie on top.
    const middle = cards[3]!.getBoundingClientRect();
    // The loop leaves the fan paused at its last time, so this point keeps still. At half spread
    // the cards overlap there, and the hit test returns the topmost one.
    expect(document.elementFromPoint(middle.left + middle.width / 2, middle.top + middle.height / 2)).toBe(cards[6]);
  });
});

describe('TimeCard', () => {
  // Hit testing takes the 3D turn into account, so this finds the face a viewer would see.
  // `closest` climbs from a picture or text inside the card to the face that holds it.
  const faceAtCentre = () => {
    const box = document.querySelector('.augur-time-card')!.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.augur-card-face');
  };

  /** A card the test turns with the button "翻开" beside it. */
  async function showCard(revealed: boolean) {
    const onTap = vi.fn();
    // A tap only calls the spy and leaves `revealed` alone; the button beside the card changes it.
    // That way the tap and the turn are checked separately.
    function Host() {
      const [up, setUp] = useState(revealed);
      return (
        <div style={{ width: '120px' }}>
          <TimeCard sign={sign} label="来路" revealed={up} onTap={onTap} />
          <button type="button" onClick={() => setUp(true)}>
            翻开
          </button>
        </div>
      );
    }
    const screen = await withKit(<Host />);
    return {
      screen,
      onTap,
      turnUp: () => screen.getByRole('button', { name: '翻开' }).click(),
      turn: document.querySelector('.augur-time-card__turn')!,
    };
  }

  it('turns face up over 800 ms with an overshooting curve, showing its back until the half turn', async () => {
    const { screen, onTap, turnUp, turn } = await showCard(false);
    expect(faceAtCentre()?.classList.contains('augur-card-back')).toBe(true);
    await screen.getByRole('button', { name: '来路：未揭' }).click();
    expect(onTap).toHaveBeenCalledOnce();

    await turnUp();
    // The card stays the same element when `revealed` changes, which is what lets the browser run
    // a transition on it.
    const [turning] = animationsOf(turn);
    const timing = turning!.effect!.getComputedTiming();
    expect([(turning as CSSTransition).transitionProperty, timing.duration, timing.easing]).toEqual([
      'transform',
      800,
      EASE_OUT_BACK,
    ]);
    turning!.pause();
    // The curve starts fast: the card is edge-on, at 90°, a little after 90 ms of the 800. At 60
    // ms the back still shows, and by 500 ms the front has long taken over.
    turning!.currentTime = 60;
    expect(faceAtCentre()?.classList.contains('augur-card-back')).toBe(true);
    turning!.currentTime = 500;
    expect(faceAtCentre()?.classList.contains('augur-card-front')).toBe(true);
    // The curve carries the card a little past the half turn before it settles on it.
    const angleAt = (time: number) => {
      turning!.currentTime = time;
      const m = matrixOf(turn);
      return ((((Math.atan2(-m.m13, m.m11) * 180) / Math.PI) % 360) + 360) % 360;
    };
    const angles = [100, 200, 300, 400, 500, 600, 700].map(angleAt);
    expect(Math.max(...angles)).toBeGreaterThan(181);
    expect(angleAt(800)).toBeCloseTo(180, 1);
    turning!.finish();
    await expect.element(screen.getByRole('button', { name: '来路：立春' })).toBeInTheDocument();
    expect(faceAtCentre()?.classList.contains('augur-card-front')).toBe(true);
  });

  it('built face up, shows its face at once, without turning', async () => {
    const { turn } = await showCard(true);
    // A transition needs an earlier style to start from, and a card that is mounted already turned
    // has none.
    expect(animationsOf(turn)).toEqual([]);
    expect(faceAtCentre()?.classList.contains('augur-card-front')).toBe(true);
    expect(document.querySelector('.augur-card-front__sign')?.getAttribute('src')).toMatch(
      /assets\/time_signs\/lichun\.webp$/,
    );
    expect(document.querySelector('.augur-card-front__name')?.textContent).toBe('立春');
    expect(getComputedStyle(document.querySelector('.augur-card-front__text')!).webkitLineClamp).toBe('4');
  });
});

describe('InputStage', () => {
  async function showStage(initial = '') {
    const keyboard = new FakeKeyboard();
    const registry = new Registry([override(keyboardProvider, keyboard)]);
    const onStartDraw = vi.fn();
    // Feeds the typed text back as the `question` prop, as the real screen's state would. The
    // fixed height gives the stage a known bottom edge to measure the panel against.
    function Host() {
      const [question, setQuestion] = useState(initial);
      return (
        <div style={{ height: '700px', display: 'flex', flexDirection: 'column' }}>
          <InputStage question={question} onQuestionChange={setQuestion} onStartDraw={onStartDraw} />
        </div>
      );
    }
    const screen = await withKit(<Host />, registry);
    return { screen, keyboard, onStartDraw };
  }

  // Looked up afresh on each call, because the note leaves the page while the keyboard is open and
  // comes back later.
  const panel = () => document.querySelector<HTMLElement>('.augur-input-panel')!;
  const note = () => document.querySelector('.augur-input-panel__note');

  it('counts the text in UTF-16 code units on every change, and takes no more than 80', async () => {
    const { screen } = await showStage();
    const counter = screen.getByTestId('augur-question-counter');
    await expect.element(counter).toHaveTextContent('0/80');
    const field = screen.getByRole('textbox', { name: '此刻，你想知道什么？' });
    // Five characters of one code unit each and a moon that takes two: 7.
    await field.fill('今晚的月亮🌙');
    await expect.element(counter).toHaveTextContent('7/80');
    await field.fill('问'.repeat(100));
    await expect.element(counter).toHaveTextContent('80/80');
    await expect.element(field).toHaveValue('问'.repeat(80));
  });

  it('grows the field from one line to four, then scrolls it', async () => {
    const { screen } = await showStage();
    const field = document.querySelector<HTMLTextAreaElement>('.augur-question')!;
    const lineHeight = parseFloat(getComputedStyle(field).lineHeight);
    // The tolerance is half a pixel, since `clientHeight` is rounded to whole pixels while the
    // line height may be a fraction.
    expect(field.clientHeight).toBeCloseTo(lineHeight, 0);
    await screen.getByRole('textbox').fill('一\n二\n三\n四\n五\n六');
    expect(field.clientHeight).toBeCloseTo(4 * lineHeight, 0);
    expect(field.scrollHeight).toBeGreaterThan(field.clientHeight);
  });

  it('rides 12 rpx above the open keyboard, in 220 ms, and shows the note only while it is closed', async () => {
    const { screen, keyboard } = await showStage();
    await expect.element(screen.getByText('* 仅供娱乐反思，不代表专业建议与预测')).toBeVisible();
    const stageBottom = document.querySelector('.augur-input-stage')!.getBoundingClientRect().bottom;
    expect(stageBottom - panel().getBoundingClientRect().bottom).toBeCloseTo(rpx(24), 0);

    // A vertical position in the window, like the edges from `getBoundingClientRect`: the keyboard
    // covers the lowest 300 px of the stage.
    const keyboardTop = stageBottom - 300;
    await act(async () => keyboard.show(keyboardTop));
    expect(note()).toBeNull();
    const [moving] = animationsOf(panel());
    const timing = moving!.effect!.getComputedTiming();
    expect([(moving as CSSTransition).transitionProperty, timing.duration, timing.easing]).toEqual([
      'transform',
      220,
      EASE_OUT_CUBIC,
    ]);
    // Jumps to the end of the slide; the position measured next would otherwise lie somewhere
    // along the way.
    moving!.finish();
    expect(keyboardTop - panel().getBoundingClientRect().bottom).toBeCloseTo(rpx(12), 0);

    await act(async () => keyboard.hide());
    for (const animation of panel().getAnimations()) animation.finish();
    expect(note()).not.toBeNull();
    expect(stageBottom - panel().getBoundingClientRect().bottom).toBeCloseTo(rpx(24), 0);
  });

  it('runs the draw from "拈一下"', async () => {
    const { screen, onStartDraw } = await showStage('四个字啊');
    // The handler is a spy, so this covers the button alone; the check for a question that is too
    // short belongs to `_startDraw`.
    await screen.getByRole('button', { name: '拈一下' }).click();
    expect(onStartDraw).toHaveBeenCalledOnce();
  });
});

describe('AugurScreen', () => {
  // Kept outside the tests so the hook below can close it even after a failure. It stays null when
  // opening failed, and there is then nothing to close.
  let database: AppDatabase | null = null;

  afterEach(async () => {
    await database?.driver.close();
    database = null;
    // A question typed here is kept for the tab's next load, which would start the next test.
    sessionStorage.clear();
  });

  async function showScreen() {
    // The random part of the name gives each test an empty store of its own, so a record saved for
    // today in one test is not found by another.
    database = await AppDatabase.open((name) => openWasmSqlDriver(name, `.lum-augur-screen-${crypto.randomUUID()}`));
    const repository = new AugurRepository(database, {
      http: () => Promise.reject(new Error('no reading in these tests')),
      baseUrl: '',
      readPackagedText,
    });
    // Handed back to the caller, because a second mount with the same registry meets the same
    // repository and data.
    const registry = new Registry([
      override(augurRepositoryProvider, repository),
      override(hapticsProvider, new FakeHaptics()),
      override(keyboardProvider, new FakeKeyboard()),
    ]);
    const screen = await withKit(<AugurScreen />, registry);
    return { screen, registry, repository, database };
  }

  async function storeToday(repository: AugurRepository, question: string, reading: AugurReading | null) {
    // Ids from the real catalogue are needed: `_restore` drops an id it can't find and shows
    // nothing unless three signs remain. A record with a reading is restored to the result stage,
    // one without to the draw stage.
    const [past, present, future] = await repository.signs();
    await repository.save(
      new AugurRecord({
        dateKey: Anniversary.dateKey(new Date()),
        question,
        signIds: [past!.id, present!.id, future!.id],
        revealed: [true, true, true],
        reading,
        updatedAt: new Date(),
      }),
    );
  }

  const reading = AugurReading.fromJson(
    {
      summary: { title: '恢复的解读', content: ['第一段。'] },
      timeline: [],
      todayAction: { title: '今天', content: '慢慢来。' },
      disclaimer: '仅供参考。',
    },
    'local',
  );

  it('shows a stored record at once with its cards face up, and its stamp says LUM for a local reading', async () => {
    const setup = await showScreen();
    // The first mount serves only to set up the registry and repository. The record is stored
    // while no screen is up, so the second mount has to find it on its own.
    await setup.screen.unmount();
    await storeToday(setup.repository, '从备份来的问题', reading);
    const registry = setup.registry;
    const screen = await withKit(<AugurScreen />, registry);
    await expect.element(screen.getByTestId('augur-question-preview')).toHaveTextContent('“ 从备份来的问题 ”');
    await expect.element(screen.getByTestId('augur-stamp')).toHaveTextContent('LUM');
    const turns = [...document.querySelectorAll('.augur-time-card__turn')];
    expect(turns).toHaveLength(3);
    // The cards are built with `revealed` already true, so not one of the three may be turning.
    expect(turns.flatMap((turn) => turn.getAnimations())).toEqual([]);
  });

  it('a message sent at the end of a reading stands clear of "重新提问"', async () => {
    const setup = await showScreen();
    await setup.screen.unmount();
    // Long enough that the page scrolls, and "重新提问" can stand at the foot of the screen.
    const long = AugurReading.fromJson(
      { ...reading.toJson(), summary: { title: '长的解读', content: Array(12).fill('一段。') } },
      'local',
    );
    await storeToday(setup.repository, '一个问题', long);
    const screen = await withKit(
      <>
        <AugurScreen />
        <LumMessageHost />
      </>,
      setup.registry,
    );
    const askAgain = screen.getByRole('button', { name: '重新提问' });
    await expect.element(askAgain).toBeVisible();
    // Puts the button at the foot of the window, the place where a message could cover it.
    askAgain.element().scrollIntoView({ block: 'end' });
    try {
      showLumMessage('服务暂时不可用，请稍后再试。');
      await expect.element(screen.getByTestId('lum-message')).toBeVisible();
      const message = screen.getByTestId('lum-message').element().getBoundingClientRect();
      const button = askAgain.element().getBoundingClientRect();
      // Guards the next check: if the button weren't within the last 100 px, the two boxes could
      // be apart without proving anything.
      expect(button.bottom).toBeGreaterThan(window.innerHeight - 100);
      // No overlap in height: the message ends above the button's top or starts below its bottom.
      expect(message.bottom <= button.top || message.top >= button.bottom).toBe(true);
    } finally {
      // The message host is shared by the whole module, so a message left up would still be there
      // for later tests.
      lumMessageHost.clear();
    }
  });

  it('keeps a question half typed for the next load of the page, in place of the day’s record', async () => {
    const setup = await showScreen();
    await setup.screen.getByRole('textbox', { name: '此刻，你想知道什么？' }).fill('还没问完的问题');
    await setup.screen.unmount();
    // A finished record for today now competes with the unfinished question, which is kept in
    // `sessionStorage` and so outlives the unmount.
    await storeToday(setup.repository, '早些时候问过的', reading);

    const screen = await withKit(<AugurScreen />, setup.registry);
    await expect.element(screen.getByRole('textbox', { name: '此刻，你想知道什么？' })).toHaveValue('还没问完的问题');
    await expect.element(screen.getByTestId('augur-input-stage')).toBeVisible();
  });

  it('follows a backup restore: shows the restored record, and returns to an empty question when there is none', async () => {
    const { screen, registry, repository, database: db } = await showScreen();
    // A locator looks the field up again at each use, so it still works after the input stage has
    // given way to the result and been built anew.
    const field = screen.getByRole('textbox', { name: '此刻，你想知道什么？' });
    await field.fill('还没问完的问题');

    await storeToday(repository, '从备份来的问题', reading);
    // The change of revision is the signal to look at the database again, so each restore here
    // gets a new number. Unlike on a reload, the restored record replaces the question still being
    // typed.
    registry.read(backupRestoreRevisionProvider).value = 1;
    await expect.element(screen.getByText('恢复的解读')).toBeVisible();

    // Leaves no record for today. `_restore` keeps the state as it is in that case unless
    // `clearWhenMissing` is set, when it calls `_reset` and the question becomes empty.
    await db.replaceUserData([], []);
    registry.read(backupRestoreRevisionProvider).value = 2;
    await expect.element(field).toHaveValue('');
    await expect.element(screen.getByTestId('augur-input-stage')).toBeVisible();
  });
});
