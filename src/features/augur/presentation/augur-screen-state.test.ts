/*
 * Drives the state behind the time-sign tab without rendering it, from question through shuffle
 * and cards to a reading and its stored record. `openScreen` joins it to a fresh database, the
 * packaged catalogue and the real HTTP client aimed at a local service, while haptics, messages
 * and delays are only recorded. A round has a fixed order: set a question, draw, reveal all three
 * cards, then ask for the reading; `drawAndRevealAll` covers all but the last step. The service is
 * shared by the whole file, so its behaviour and request list are put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anniversary } from '../../../core/models/anniversary.ts';
import { AugurReading, AugurRecord, LOCAL_READING_SOURCE } from '../../../core/models/time-sign.ts';
import { fetchHttpClient } from '../../../platform/fetch-http.ts';
import { openTestDatabase } from '../../../testing/database-fixture.ts';
import { FakeHaptics } from '../../../testing/fake-haptics.ts';
import { readNodePackagedText } from '../../../testing/node-packaged-files.ts';
import { startStandInService, type StandInService } from '../../../testing/stand-in-service.ts';
import { augurFailureMessages, AugurRepository, READING_PATH } from '../data/augur-repository.ts';
import { _AugurScreenState, augurScreenMessages, SHUFFLE_MS, type _Phase } from './augur-screen-state.ts';

/**
 * Months count from 0, so 11 is December and the day's key is "2026-12-16".
 */
const MORNING = new Date(2026, 11, 16, 9, 0);
/**
 * The outer spaces are deliberate test input: the view must keep them as typed, while the draw and
 * the stored record use the trimmed text.
 */
const QUESTION = '  这周适合开始新的计划吗 ';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
});

afterAll(() => service.close());

beforeEach(() => {
  // Only the calendar is frozen; the network and its timeouts run on real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MORNING);
});

afterEach(async () => {
  vi.useRealTimers();
  await service.reset();
  // Emptied in place, so that `readingRequests` finds only what the current test has sent.
  service.requests.length = 0;
});

/** A screen state over a fresh real database, the packaged catalogue and the stand-in service. */
async function openScreen() {
  const database = await openTestDatabase();
  const repository = new AugurRepository(database, {
    http: fetchHttpClient,
    baseUrl: service.origin,
    readPackagedText: readNodePackagedText,
  });
  const haptics = new FakeHaptics();
  const messages: string[] = [];
  // The one message on screen, as the message host keeps it.
  let shownMessage: string | null = null;
  const pauses: number[] = [];
  let keyboardDismissals = 0;
  const state = new _AugurScreenState({
    repository,
    haptics,
    showMessage: (text) => {
      messages.push(text);
      shownMessage = text;
    },
    // Clears only the message on screen; `messages` keeps the full history, so a test can tell
    // what was said from what is still showing.
    dismissMessage: () => (shownMessage = null),
    dismissKeyboard: () => keyboardDismissals++,
    // Resolves at once and notes the length asked for, so a shuffle costs no real time but its
    // duration can still be checked.
    delay: async (ms) => {
      pauses.push(ms);
    },
  });
  // The counterpart of `detach`, which the tests call to play the user leaving the screen.
  state.attach();
  return {
    database,
    repository,
    haptics,
    messages,
    // A function, because the local variable is reassigned later; returning its value here would
    // fix it at null. The keyboard count is wrapped for the same reason.
    shownMessage: () => shownMessage,
    pauses,
    state,
    keyboardDismissals: () => keyboardDismissals,
    readingRequests: () => service.requests.filter((path) => path === READING_PATH),
    todaysRecord: () => database.getAugurRecord(Anniversary.dateKey(new Date())),
  };
}

type Screen = Awaited<ReturnType<typeof openScreen>>;

/**
 * Leaves the state in the draw phase with all three cards face up, which `_generateReading`
 * requires before it sends anything.
 */
async function drawAndRevealAll(screen: Screen, question = QUESTION) {
  screen.state.setQuestion(question);
  await screen.state._startDraw();
  for (const index of [0, 1, 2]) screen.state._reveal(index);
}

const ids = (screen: Screen) => screen.state.view.signs.map((sign) => sign.id);

/**
 * Works the draw out apart from the screen state, as the yardstick for it. `stableDraw` trims the
 * question, so padded and bare text give the same three ids, and the default day is read from the
 * frozen clock at each call.
 */
async function expectedDraw(screen: Screen, question: string, day = new Date()) {
  return AugurRepository.stableDraw(await screen.repository.signs(), question, day).map((sign) => sign.id);
}

describe('asking with "拈一下"', () => {
  // The length that counts is the trimmed one: four spaces are 4 characters long and "  问三字  " is
  // 7, yet they trim to 0 and 3, below the four that are accepted.
  it.each([
    ['an empty field', ''],
    ['three characters', '问三字'],
    ['four spaces', '    '],
    ['three characters among spaces', '  问三字  '],
  ])('refuses %s, keeping the text', async (_case, question) => {
    const screen = await openScreen();
    screen.state.setQuestion(question);
    await screen.state._startDraw();
    expect(screen.messages).toEqual([augurScreenMessages.questionTooShort]);
    expect(screen.state.view).toMatchObject({ phase: 'input', question, signs: [] });
    expect(screen.haptics.impacts).toEqual(['medium']);
    expect(screen.keyboardDismissals()).toBe(1);
  });

  it('accepts four characters: shuffles, draws the day’s signs and shows them after a further 1700 ms', async () => {
    const screen = await openScreen();
    const phases: string[] = [];
    screen.state.subscribe(() => phases.push(screen.state.view.phase));
    screen.state.setQuestion('四个字啊');
    await screen.state._startDraw();
    // The leading "input" is the notification from `setQuestion`, which comes after the
    // subscription; the draw itself adds the other two.
    expect(phases).toEqual(['input', 'shuffling', 'draw']);
    expect(screen.pauses).toEqual([SHUFFLE_MS]);
    expect(ids(screen)).toEqual(await expectedDraw(screen, '四个字啊'));
    expect(screen.state.view.revealed).toEqual([false, false, false]);
    expect(screen.messages).toEqual([]);
    // Drawing alone stores nothing; the day's record is first written together with a reading.
    expect(await screen.todaysRecord()).toBeNull();
  });

  it('draws the same signs for the same question that day, and others after asking again differently', async () => {
    const screen = await openScreen();
    screen.state.setQuestion(QUESTION);
    await screen.state._startDraw();
    const first = ids(screen);
    screen.state._reset();
    expect(screen.state.view).toMatchObject({ phase: 'input', question: '', signs: [] });
    // Typed again without its spaces, the question gives the same draw key and so the same seed
    // and signs.
    screen.state.setQuestion(QUESTION.trim());
    await screen.state._startDraw();
    expect(ids(screen)).toEqual(first);
    screen.state._reset();
    screen.state.setQuestion('下个月搬家顺利吗');
    await screen.state._startDraw();
    expect(ids(screen)).toEqual(await expectedDraw(screen, '下个月搬家顺利吗'));
    // Two questions could in principle draw alike, but question, date and catalogue are all fixed
    // here, so the outcome does not vary between runs.
    expect(ids(screen)).not.toEqual(first);
  });

  it('drops the drawn cards when the screen has gone before the shuffle ends', async () => {
    const screen = await openScreen();
    screen.state.setQuestion(QUESTION);
    // Not awaited, so that `detach` lands while the draw is still under way.
    const drawing = screen.state._startDraw();
    screen.state.detach();
    await drawing;
    // The phase stays at "shuffling" because a detached state takes no further updates from the
    // draw.
    expect(screen.state.view).toMatchObject({ phase: 'shuffling', signs: [] });
  });
});

describe('turning the cards', () => {
  it('turns them in any order, each once, with a selection click', async () => {
    const screen = await openScreen();
    screen.state.setQuestion(QUESTION);
    await screen.state._startDraw();
    // Drops any impact left by the draw, so that only those of the turned cards are counted.
    screen.haptics.impacts.length = 0;
    const seen: (readonly boolean[])[] = [];
    screen.state.subscribe(() => seen.push(screen.state.view.revealed));
    // Five calls but three changes: the second 2 and the second 0 meet a card already face up, and
    // neither notify nor click.
    for (const index of [2, 2, 0, 1, 0]) screen.state._reveal(index);
    // `seen` holds the arrays themselves, so three different entries also prove that a turn leaves
    // the earlier `revealed` array untouched.
    expect(seen).toEqual([
      [false, false, true],
      [true, false, true],
      [true, true, true],
    ]);
    expect(screen.haptics.impacts).toEqual(['selection', 'selection', 'selection']);
  });

  it('does nothing outside the card stage', async () => {
    const screen = await openScreen();
    screen.state._reveal(0);
    expect(screen.state.view.revealed).toEqual([false, false, false]);
    expect(screen.haptics.impacts).toEqual([]);
  });

  it('asks for all three before a reading, and sends nothing', async () => {
    const screen = await openScreen();
    screen.state.setQuestion(QUESTION);
    await screen.state._startDraw();
    screen.state._reveal(2);
    screen.state._reveal(0);
    screen.haptics.impacts.length = 0;
    await screen.state._generateReading();
    expect(screen.messages).toEqual([augurScreenMessages.cardsNotRevealed]);
    expect(screen.haptics.impacts).toEqual(['medium']);
    expect(screen.state.view).toMatchObject({ phase: 'draw', revealed: [true, false, true] });
    // The refusal comes before the network: card 1 is still face down, so the service hears
    // nothing.
    expect(screen.readingRequests()).toEqual([]);
  });
});

describe('the reading', () => {
  it('is fetched, shown and stored as the day’s record', async () => {
    const screen = await openScreen();
    await drawAndRevealAll(screen);
    const drawn = ids(screen);
    const phases: string[] = [];
    // Subscribed only after the cards are up, so the list starts with the reading.
    screen.state.subscribe(() => phases.push(screen.state.view.phase));
    await screen.state._generateReading();
    expect(phases).toEqual(['reading', 'result']);
    const { reading } = screen.state.view;
    expect(reading?.source).toBe('ai');
    expect(reading?.timeline).toHaveLength(3);

    const record = await screen.todaysRecord();
    // The whole record can be matched exactly, `updatedAt` included, because the clock stands
    // still at `MORNING`.
    expect(record).toMatchObject({
      dateKey: '2026-12-16',
      question: QUESTION.trim(),
      signIds: drawn,
      revealed: [true, true, true],
      updatedAt: MORNING,
    });
    // Compared in JSON form, which shows that the reading survives being written to the database
    // and read back.
    expect(record?.reading?.toJson()).toEqual(reading?.toJson());
  });

  // Each row takes another way through the repository's error mapping. A message from the service
  // is shown as it stands, and a 503 without a readable one becomes the network sentence. Text
  // that does not parse is unreadable, while an object `AugurReading.fromJson` rejects passes
  // through unchanged, leaving the screen to use its general sentence.
  it.each([
    ['a refusal with a message', { mode: 'refuse-with-message' }, '今天问的人有点多，请稍后再来。'],
    ['a refusal without one', { mode: 'refuse' }, augurFailureMessages.refusedWithoutMessage],
    ['a failed status', { mode: 'status', status: 503 }, augurFailureMessages.network],
    ['a body that is not JSON', { mode: 'not-json' }, augurFailureMessages.unreadable],
    ['a reading of the wrong shape', { mode: 'bad-reading' }, augurScreenMessages.generalFailure],
  ])('after %s shows its sentence, keeps the cards face up and stores nothing', async (_case, behaviour, message) => {
    const screen = await openScreen();
    await service.behave('reading', behaviour);
    await drawAndRevealAll(screen);
    const drawn = ids(screen);
    await screen.state._generateReading();
    expect(screen.messages).toEqual([message]);
    expect(screen.state.view).toMatchObject({ phase: 'draw', revealed: [true, true, true], reading: null });
    expect(ids(screen)).toEqual(drawn);
    // The spaces are still there: a failure must not rewrite what the user typed.
    expect(screen.state.view.question).toBe(QUESTION);
    expect(await screen.todaysRecord()).toBeNull();

    // The failure leaves everything ready to ask again at once.
    await service.reset();
    // Asks again with no new draw or turn, which works only if the failure left signs and revealed
    // cards in place.
    await screen.state._generateReading();
    expect(screen.state.view.phase).toBe('result');
  });

  it('is neither shown nor kept when saving fails', async () => {
    const screen = await openScreen();
    // The trigger aborts the insert inside SQLite, so the service answers normally and only the
    // save fails. The general sentence follows, since a database error is none of the kinds the
    // repository translates.
    await screen.database.driver.execute(
      "CREATE TRIGGER refuse_records BEFORE INSERT ON augur_records BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await drawAndRevealAll(screen);
    await screen.state._generateReading();
    expect(screen.messages).toEqual([augurScreenMessages.generalFailure]);
    // Back to the cards with no reading: one that could not be stored must not be left on show.
    expect(screen.state.view).toMatchObject({ phase: 'draw', reading: null });
    expect(await screen.todaysRecord()).toBeNull();
  });

  it('is still stored when it arrives after the screen has gone, and changes nothing on it', async () => {
    const screen = await openScreen();
    // The 300 ms are real time, as only `Date` is faked; that is long enough for `detach` to come
    // first and far below the 8,000 ms connect timeout.
    await service.behave('reading', { mode: 'slow-connect', delayMs: 300 });
    await drawAndRevealAll(screen);
    const reading = screen.state._generateReading();
    screen.state.detach();
    // The request runs on after `detach`, and this waits for its save as well; the checks below
    // would otherwise come too early.
    await reading;
    expect(screen.state.view).toMatchObject({ phase: 'reading', reading: null });
    expect(screen.messages).toEqual([]);
    expect((await screen.todaysRecord())?.reading?.source).toBe('ai');
  });

  it('keeps the record when asking again', async () => {
    const screen = await openScreen();
    await drawAndRevealAll(screen);
    await screen.state._generateReading();
    // Clears the screen only; the stored record has to outlive it.
    screen.state._reset();
    expect(screen.state.view).toMatchObject({ phase: 'input', question: '', signs: [], reading: null });
    expect(screen.state.view.revealed).toEqual([false, false, false]);
    expect(await screen.todaysRecord()).not.toBeNull();
  });
});

describe('a refusal or failure', () => {
  // Each row holds a name, the steps that end in a message, the phase the retry moves into, the
  // message expected and the retry itself.
  it.each<[string, (screen: Screen) => Promise<void>, _Phase, string, (screen: Screen) => Promise<void>]>([
    [
      'a question too short, then asked again in full',
      async (screen) => {
        screen.state.setQuestion('问三字');
        await screen.state._startDraw();
      },
      'shuffling',
      augurScreenMessages.questionTooShort,
      async (screen) => {
        screen.state.setQuestion(QUESTION);
        await screen.state._startDraw();
      },
    ],
    [
      'a reading asked for with a card face down, then with all three up',
      async (screen) => {
        screen.state.setQuestion(QUESTION);
        await screen.state._startDraw();
        screen.state._reveal(0);
        await screen.state._generateReading();
      },
      'reading',
      augurScreenMessages.cardsNotRevealed,
      async (screen) => {
        screen.state._reveal(1);
        screen.state._reveal(2);
        await screen.state._generateReading();
      },
    ],
    [
      'a reading the service refused, then asked for again',
      async (screen) => {
        await service.behave('reading', { mode: 'refuse' });
        await drawAndRevealAll(screen);
        await screen.state._generateReading();
        // Back to normal answers before the retry; the refusal's message stays on screen and is
        // checked first.
        await service.reset();
      },
      'reading',
      augurFailureMessages.refusedWithoutMessage,
      (screen) => screen.state._generateReading(),
    ],
  ])('ends as the next step goes ahead: %s', async (_case, refused, nextPhase, message, retried) => {
    const screen = await openScreen();
    await refused(screen);
    expect(screen.shownMessage()).toBe(message);
    const shownAsTheStepStarts: (string | null)[] = [];
    screen.state.subscribe(() => {
      // Reads the message at the moment listeners hear of the new phase, so one cleared only
      // later, when the step ends, would be caught. The "input" notification from `setQuestion` is
      // passed over.
      if (screen.state.view.phase === nextPhase) shownAsTheStepStarts.push(screen.shownMessage());
    });
    await retried(screen);
    // Also fails when the phase was never reached, since the first entry is then undefined, not
    // null.
    expect(shownAsTheStepStarts[0]).toBeNull();
  });
});

describe('restoring the day’s record', () => {
  // Writes a record straight to the database, as if from an earlier session. `fields` is spread
  // last and so wins over the defaults, even with a null reading.
  async function storeRecord(screen: Screen, fields: Partial<ConstructorParameters<typeof AugurRecord>[0]> = {}) {
    const [past, present, future] = await screen.repository.signs();
    const reading = AugurReading.fromJson(
      {
        summary: { title: '旧日的解读', content: ['一段。'] },
        timeline: [],
        todayAction: { title: '今天', content: '慢慢来。' },
        disclaimer: '仅供参考。',
      },
      LOCAL_READING_SOURCE,
    );
    await screen.database.saveAugurRecord(
      new AugurRecord({
        dateKey: Anniversary.dateKey(new Date()),
        question: '从备份来的问题',
        signIds: [past!.id, present!.id, future!.id],
        revealed: [true, true, true],
        reading,
        updatedAt: new Date(),
        ...fields,
      }),
    );
  }

  it('shows a record with a reading at once, in the result stage', async () => {
    const screen = await openScreen();
    await storeRecord(screen);
    await screen.state._restore();
    const catalogue = await screen.repository.signs();
    expect(screen.state.view).toMatchObject({
      phase: 'result',
      question: '从备份来的问题',
      revealed: [true, true, true],
    });
    // The ids are the first three of the catalogue, not those drawn for the question, so a match
    // shows that the cards come from the record.
    expect(ids(screen)).toEqual(catalogue.slice(0, 3).map((sign) => sign.id));
    expect(screen.state.view.reading?.source).toBe(LOCAL_READING_SOURCE);
  });

  it('shows a record without a reading as cards to turn, and fetches a reading for it', async () => {
    const screen = await openScreen();
    await storeRecord(screen, { reading: null, revealed: [true, false, true] });
    await screen.state._restore();
    expect(screen.state.view).toMatchObject({ phase: 'draw', revealed: [true, false, true], reading: null });
    // Only card 1 was stored face down; turning it completes the three that a reading needs.
    screen.state._reveal(1);
    await screen.state._generateReading();
    expect(screen.state.view.phase).toBe('result');
    expect((await screen.todaysRecord())?.question).toBe('从备份来的问题');
  });

  it('leaves the screen empty for a record naming a sign that is no longer in the catalogue', async () => {
    const screen = await openScreen();
    const [past, present] = await screen.repository.signs();
    // Two of the ids are known, but one unknown id is enough to set the whole record aside.
    await storeRecord(screen, { signIds: [past!.id, present!.id, 'no-such-sign'] });
    await screen.state._restore();
    expect(screen.state.view).toMatchObject({ phase: 'input', question: '', signs: [] });
  });

  it('starts empty on the next day', async () => {
    const screen = await openScreen();
    await storeRecord(screen);
    // One second past local midnight the key is "2026-12-17", so the record under "2026-12-16" is
    // no longer found.
    vi.setSystemTime(new Date(2026, 11, 17, 0, 0, 1));
    await screen.state._restore();
    expect(screen.state.view).toMatchObject({ phase: 'input', question: '' });
  });

  // The same loss of the record has two outcomes: without the flag the result on screen stays,
  // with it the screen returns to an empty question.
  it.each([
    [false, { phase: 'result', question: QUESTION.trim() }],
    [true, { phase: 'input', question: '' }],
  ])('with clearWhenMissing %s and no record any more gives %o', async (clearWhenMissing, expected) => {
    const screen = await openScreen();
    await drawAndRevealAll(screen, QUESTION.trim());
    await screen.state._generateReading();
    await screen.database.replaceUserData([], []);
    await screen.state._restore({ clearWhenMissing });
    expect(screen.state.view).toMatchObject(expected);
  });

  it('takes the stage from a shuffle in progress, whose cards are then dropped', async () => {
    const screen = await openScreen();
    await storeRecord(screen);
    let endShuffle: (() => void) | null = null;
    // A second state over the same repository, because the delay in `openScreen` ends at once and
    // leaves no shuffle to interrupt.
    const state = new _AugurScreenState({
      repository: screen.repository,
      haptics: screen.haptics,
      showMessage: (text) => screen.messages.push(text),
      dismissMessage: () => {},
      dismissKeyboard: () => {},
      // Hands its `resolve` to the test, which thus decides when the shuffle ends.
      delay: () => new Promise<void>((resolve) => (endShuffle = resolve)),
    });
    state.attach();
    state.setQuestion(QUESTION);
    const drawing = state._startDraw();
    // The signs are drawn; the shuffle goes on.
    await vi.waitFor(() => expect(endShuffle).not.toBeNull());
    await state._restore();
    // The shuffle ends only after the restore, so the older draw finishes last and must not
    // overwrite the restored result.
    endShuffle!();
    await drawing;
    expect(state.view).toMatchObject({ phase: 'result', question: '从备份来的问题' });
  });
});
