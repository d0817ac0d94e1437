import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordReadError } from '../../../core/models/record-codec.ts';
import { AugurRecord, TimeSign } from '../../../core/models/time-sign.ts';
import { fetchHttpClient } from '../../../platform/fetch-http.ts';
import { openTestDatabase } from '../../../testing/database-fixture.ts';
import { readNodePackagedText } from '../../../testing/node-packaged-files.ts';
import { startStandInService, type StandInService } from '../../../testing/stand-in-service.ts';
import {
  AugurRepository,
  AugurRequestException,
  ReadingFormatError,
  TIME_SIGN_CATALOGUE_PATH,
  type AugurRecordStore,
} from './augur-repository.ts';
import { hasSettled, realPause } from '../../../testing/real-time.ts';

/**
 * The catalogue test compares this list in order, so moving an entry in the packaged file fails it
 * as much as removing one.
 */
const SOLAR_TERM_IDS = [
  'lichun', 'yushui', 'jingzhe', 'chunfen', 'qingming', 'guyu',
  'lixia', 'xiaoman', 'mangzhong', 'xiazhi', 'xiaoshu', 'dashu',
  'liqiu', 'chushu', 'bailu', 'qiufen', 'hanlu', 'shuangjiang',
  'lidong', 'xiaoxue', 'daxue', 'dongzhi', 'xiaohan', 'dahan',
]; // prettier-ignore

const hash = (key: string) => AugurRepository['_hash'](key);

/**
 * A complete sign in which every required text is filled, so a test can spoil a single field and
 * know that this field caused the failure.
 */
function sign(id: string): TimeSign {
  const text = `${id} 的文字`;
  return new TimeSign({
    id,
    name: id.toUpperCase(),
    shortText: text,
    theme: [id],
    coreMeaning: text,
    positive: text,
    warning: text,
    pastMeaning: text,
    presentMeaning: text,
    futureMeaning: text,
    actionHint: text,
    tone: text,
  });
}

/**
 * Frozen, so a draw that sorted or removed entries in place would throw instead of quietly
 * changing the list.
 */
const catalogueOf = (count: number) => Object.freeze(Array.from({ length: count }, (_, index) => sign(`s${index}`)));
const ids = (signs: readonly TimeSign[]) => signs.map((s) => s.id);

/**
 * An object without any methods: a test using it fails as soon as the code under test calls the
 * record store.
 */
const noDatabase = {} as AugurRecordStore;
/**
 * Rejects each request, so the catalogue tests can't pass with the help of a network.
 */
const offline = () => Promise.reject(new Error('no network in this test'));

describe('AugurRepository._hash', () => {
  // Fixed results, because a draw must come out the same on every run and device. The last three
  // rows show that the hash itself keeps spaces and letter case apart; trimming the question is
  // left to the callers.
  it.each([
    ['', 18652613],
    ['abc', 440920331],
    ['2024-01-01|abcd', 743000383],
    ['2025-06-21|今天适合出发吗？', 277279041],
    // Two surrogate code units, each combined whole.
    ['2025-06-21|🌙', 347637146],
    ['2025-06-21|a b', 1133698790],
    ['2025-06-21|ab', 558476166],
    ['2025-06-21|AB', 1100582854],
  ])('of %j is %i', (key, expected) => {
    expect(hash(key)).toBe(expected);
  });
});

describe('AugurRepository.stableDraw', () => {
  it('draws s1, s3, s8 from ten signs for " abcd " on 2024-01-01, at any time of that day', () => {
    // Midnight, midday and the last millisecond of one local day must draw alike, so the time of
    // day can't enter into the result.
    for (const time of [new Date(2024, 0, 1), new Date(2024, 0, 1, 12, 30), new Date(2024, 0, 1, 23, 59, 59, 999)]) {
      expect(ids(AugurRepository.stableDraw(catalogueOf(10), ' abcd ', time))).toEqual(['s1', 's3', 's8']);
    }
  });

  // Each row gives the catalogue size, the question, the date with its month counted from 0, and
  // the draw in order. The same question a day later turns s0, s2, s1 into s1, s2, s0. With fewer
  // than three signs each is drawn once and none is repeated, and an empty catalogue gives an
  // empty draw.
  it.each([
    [24, '今天适合出发吗？', [2025, 5, 21], ['s11', 's3', 's9']],
    [3, '今天适合出发吗？', [2025, 5, 21], ['s0', 's2', 's1']],
    [3, '今天适合出发吗？', [2025, 5, 22], ['s1', 's2', 's0']],
    [3, 'abcd', [2024, 0, 1], ['s0', 's1', 's2']],
    [2, 'abcd', [2024, 0, 1], ['s1', 's0']],
    [1, 'abcd', [2024, 0, 1], ['s0']],
    [0, 'abcd', [2024, 0, 1], []],
  ] as const)('draws from %i signs for %j on %j', (count, question, [year, month, day], expected) => {
    const drawn = AugurRepository.stableDraw(catalogueOf(count), question, new Date(year, month, day, 8));
    expect(ids(drawn)).toEqual(expected);
  });

  it('leaves the catalogue it was given in its order', () => {
    // The draw above would hide a reordered input, since it looks only at what is returned. This
    // compares the input afterwards with a newly built list.
    const catalogue = catalogueOf(10);
    AugurRepository.stableDraw(catalogue, 'abcd', new Date(2024, 0, 1));
    expect(ids(catalogue)).toEqual(ids(catalogueOf(10)));
  });
});

describe('AugurRepository.buildReadingRequest', () => {
  it('sends the trimmed question, the day, the fixed zone and the three positions, in this key order', () => {
    // The late hour matters: the date must be the local calendar day. Converted to UTC, 23:50 on 7
    // March would become 8 March in a zone behind UTC. Comparing the serialised text also pins the
    // key order, which an object comparison would ignore.
    const body = AugurRepository.buildReadingRequest(new Date(2024, 2, 7, 23, 50), catalogueOf(3), '  要不要出发 ');
    expect(JSON.stringify(body)).toBe(
      '{"question":"要不要出发","date":"2024-03-07","timezone":"Asia/Shanghai",' +
        '"signs":[{"position":"past","signId":"s0"},{"position":"present","signId":"s1"},' +
        '{"position":"future","signId":"s2"}],"dateContext":[]}',
    );
  });

  // Exactly three are required, one for each position, so both too few and too many are refused
  // before a body exists.
  it.each([0, 2, 4])('refuses %i signs', (count) => {
    expect(() => AugurRepository.buildReadingRequest(new Date(), catalogueOf(count), '问题')).toThrow(
      new AugurRequestException('请先抽取三枚时间签。'),
    );
  });
});

describe('AugurRepository.parseReadingResponse', () => {
  // Marked as local on purpose: the parser has to overwrite the source with "ai" whatever the body
  // says, while all other fields pass through unchanged.
  const reading = {
    summary: { title: '标题', content: ['一段。'] },
    timeline: [
      { position: 'past', positionName: '来路', signName: '立春', title: '题', content: '文', reminder: '提醒' },
    ],
    todayAction: { title: '今日', content: '做一件小事。' },
    disclaimer: '仅供娱乐。',
    source: 'local',
  };

  it('reads a decoded body and the same body as text alike, always with source "ai"', () => {
    const body = { ok: true, data: { reading }, requestId: 'x' };
    const fromValue = AugurRepository.parseReadingResponse(body);
    const fromText = AugurRepository.parseReadingResponse(JSON.stringify(body));
    expect(fromValue.source).toBe('ai');
    expect(fromText.toJson()).toEqual(fromValue.toJson());
    expect(fromValue.toJson()).toEqual({ ...reading, source: 'ai' });
  });

  // These bodies are no usable answer at all: they aren't JSON objects, or they claim success
  // without a reading object. They get an error type of their own, apart from a refusal by the
  // service.
  it.each([
    ['text that is not JSON', '<html>'],
    ['an array', [{ ok: true }]],
    ['JSON text of a number', '42'],
    ['null', null],
    ['"ok": true without data', { ok: true }],
    ['"ok": true with a reading that is text', { ok: true, data: { reading: '好' } }],
  ])('calls %s a format error', (_, body) => {
    expect(() => AugurRepository.parseReadingResponse(body)).toThrow(ReadingFormatError);
  });

  // Anything but the boolean true in "ok" is a refusal, even the text "true" beside a complete
  // reading. The service's message is trimmed and used only if it is text with something left;
  // otherwise the standard sentence stands in.
  it.each([
    ['a message with spaces around it', { ok: false, error: { message: '  今天先到这里。 ' } }, '今天先到这里。'],
    ['no error', { ok: false }, '暂时没有整理出来，请稍后再试。'],
    ['a blank message', { ok: false, error: { message: ' \n ' } }, '暂时没有整理出来，请稍后再试。'],
    ['a message that is a number', { ok: false, error: { message: 5 } }, '暂时没有整理出来，请稍后再试。'],
    ['an error that is text', { ok: false, error: '出错了' }, '暂时没有整理出来，请稍后再试。'],
    ['"ok" as the text "true"', { ok: 'true', data: { reading } }, '暂时没有整理出来，请稍后再试。'],
  ])('turns a refusal with %s into its sentence', (_, body, message) => {
    expect(() => AugurRepository.parseReadingResponse(body)).toThrow(new AugurRequestException(message));
  });

  it('lets a reading field of the wrong type through as a type error', () => {
    // The envelope is right and only one field inside the reading is wrong, so the error comes
    // from decoding the reading and isn't turned into a sentence for the user.
    const bad = { ...reading, disclaimer: 1 };
    expect(() => AugurRepository.parseReadingResponse({ ok: true, data: { reading: bad } })).toThrow(TypeError);
  });
});

describe('AugurRepository.signs', () => {
  it('reads the packaged catalogue: the 24 solar terms, each with its picture', async () => {
    const repository = new AugurRepository(noDatabase, {
      http: offline,
      baseUrl: '',
      readPackagedText: readNodePackagedText,
    });
    const signs = await repository.signs();
    expect(ids(signs)).toEqual(SOLAR_TERM_IDS);
    for (const s of signs) {
      // Resolved from this test's own folder, four levels up to the project root. The second
      // argument of expect names the picture in the failure message.
      expect(existsSync(new URL(`../../../../public/${s.assetPath}`, import.meta.url)), s.assetPath).toBe(true);
      expect(s.name).toMatch(/^\p{Script=Han}{2}$/u);
      expect(s.theme.length).toBeGreaterThan(0);
    }
  });

  it('reads the file once and keeps the list', async () => {
    const reader = vi.fn(readNodePackagedText);
    const repository = new AugurRepository(noDatabase, { http: offline, baseUrl: '', readPackagedText: reader });
    const first = await repository.signs();
    // Compared by identity: the second call must return the very same list, not an equal one that
    // was read again.
    expect(await repository.signs()).toBe(first);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(reader).toHaveBeenCalledWith(TIME_SIGN_CATALOGUE_PATH);
  });

  it('keeps nothing from a failed read and tries again next time', async () => {
    const good = JSON.stringify([sign('a').toJson(), sign('b').toJson(), sign('c').toJson()]);
    const { tone: _, ...withoutTone } = sign('d').toJson();
    // One answer for each read, taken from the front: a failed read, broken JSON, an object in
    // place of a list, a list of text, a missing field, a field of the wrong type, and at last a
    // good catalogue. The expectations below follow this order.
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('文件不存在')),
      async () => '[{"id":',
      async () => JSON.stringify({ signs: [] }),
      async () => JSON.stringify(['lichun']),
      async () => JSON.stringify([sign('a').toJson(), withoutTone]),
      async () => JSON.stringify([{ ...sign('a').toJson(), theme: '开端' }]),
      async () => good,
    ];
    const reader = vi.fn(() => answers.shift()!());
    const repository = new AugurRepository(noDatabase, { http: offline, baseUrl: '', readPackagedText: reader });
    await expect(repository.signs()).rejects.toThrow('文件不存在');
    await expect(repository.signs()).rejects.toThrow(RecordReadError);
    await expect(repository.signs()).rejects.toThrow(RecordReadError);
    await expect(repository.signs()).rejects.toThrow(RecordReadError);
    await expect(repository.signs()).rejects.toThrow(TypeError);
    // The sixth answer is used up by draw, which shows that it loads the catalogue in the same way
    // and passes the failure on.
    await expect(repository.draw('问个问题', new Date())).rejects.toThrow(TypeError);
    expect(ids(await repository.signs())).toEqual(['a', 'b', 'c']);
    expect(ids(await repository.signs())).toEqual(['a', 'b', 'c']);
    // Eight calls but seven reads: the last call is served from the kept list. Another read would
    // find the queue empty and fail.
    expect(reader).toHaveBeenCalledTimes(7);
  });
});

describe('AugurRepository records', () => {
  it('finds the record of the local day of now, and none the next day', async () => {
    const database = await openTestDatabase();
    const repository = new AugurRepository(database, {
      http: offline,
      baseUrl: '',
      readPackagedText: readNodePackagedText,
    });
    const drawn = await repository.draw('  要不要换个城市生活 ', new Date(2025, 5, 21, 9));
    // The question was drawn with spaces around it and is compared with a draw for the trimmed
    // text, so both must lead to the same signs.
    expect(ids(drawn)).toEqual(
      ids(AugurRepository.stableDraw(await repository.signs(), '要不要换个城市生活', new Date(2025, 5, 21))),
    );
    await repository.save(
      new AugurRecord({
        dateKey: '2025-06-21',
        question: '要不要换个城市生活',
        signIds: ids(drawn),
        revealed: [true, true, true],
        reading: null,
        updatedAt: new Date(2025, 5, 21, 9),
      }),
    );
    // The record is looked up by local calendar day: one minute before midnight still finds the
    // record saved at nine, and midnight itself finds none.
    expect((await repository.today(new Date(2025, 5, 21, 23, 59)))?.signIds).toEqual(ids(drawn));
    expect(await repository.today(new Date(2025, 5, 22, 0, 0))).toBeNull();
  });
});

describe('AugurRepository.read against the stand-in service', () => {
  let service: StandInService;
  let repository: AugurRepository;
  let catalogue: readonly TimeSign[];
  const day = new Date(2025, 5, 21, 10, 30);

  type Received = { method: string; headers: Record<string, string>; body: string };
  // Asks the service which requests it has received. The call goes out by plain fetch, past the
  // repository, so it is independent of the client under test.
  const received = async (): Promise<Received[]> =>
    ((await (await fetch(`${service.origin}/__dev-service/reading/requests`)).json()) as { requests: Received[] })
      .requests;

  const threeSigns = () => AugurRepository.stableDraw(catalogue, '要不要出发', day);

  beforeAll(async () => {
    service = await startStandInService();
    // The base address ends in a slash here and has none in the test with the closed port; the
    // requests arriving below show that the trailing slash is accepted.
    repository = new AugurRepository(await openTestDatabase(), {
      http: fetchHttpClient,
      baseUrl: `${service.origin}/`,
      readPackagedText: readNodePackagedText,
    });
    catalogue = await repository.signs();
  });
  afterEach(async () => {
    // The real clock comes back first, because the service runs in this process and its reset
    // would otherwise take place under fake timers.
    vi.useRealTimers();
    await service.reset();
  });
  afterAll(() => service.close());

  it('posts the request with its headers and reads the reading back as "ai"', async () => {
    // Only Date is replaced. The timers stay real, so the request and its answer can still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2025, 5, 21, 2, 30, 0, 123)));
    const signs = threeSigns();
    const reading = await repository.read(day, signs, ' 要不要出发  ');

    // The rest must be empty: one reading sends one request, with no repeat.
    const [request, ...others] = await received();
    expect(others).toEqual([]);
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    // The id is the faked time in microseconds: 1750473000123 ms followed by three zeros.
    expect(request?.headers['x-request-id']).toBe('lum-1750473000123000');
    expect(request?.headers['x-platform']).toBe('android');
    // The question was passed with spaces around it, yet the body equals one built from the
    // trimmed text.
    expect(request?.body).toBe(JSON.stringify(AugurRepository.buildReadingRequest(day, signs, '要不要出发')));

    expect(reading.source).toBe('ai');
    expect(reading.timeline.map((item) => [item.position, item.signName])).toEqual([
      ['past', signs[0]!.name],
      ['present', signs[1]!.name],
      ['future', signs[2]!.name],
    ]);
    expect(reading.todayActionContent).toBe(signs[1]!.actionHint);
  });

  it('sends nothing for two signs', async () => {
    await expect(repository.read(day, threeSigns().slice(0, 2), '要不要出发')).rejects.toThrow(
      new AugurRequestException('请先抽取三枚时间签。'),
    );
    // The count is checked before anything is sent, so the service must have seen no request.
    expect(await received()).toEqual([]);
  });

  // Rows give the service's mode, its options and the sentence expected. A non-blank message from
  // the service wins, even with status 503; an error status without one, a lost connection or a
  // redirect gives the network sentence. A body that is unreadable, too large or without a reading
  // gives the format sentence. The chunked row sends 300 * 1024 = 307200 bytes without announcing
  // a length, so the size has to be noticed while reading.
  it.each([
    ['refuse', {}, '暂时没有整理出来，请稍后再试。'],
    ['refuse-with-message', {}, '今天问的人有点多，请稍后再来。'],
    ['refuse-with-message', { message: '   ' }, '暂时没有整理出来，请稍后再试。'],
    ['status', { status: 500 }, '网络连接失败，请检查网络后重试。'],
    ['status', { status: 429 }, '网络连接失败，请检查网络后重试。'],
    [
      'status-with-message',
      { status: 503, message: ' 服务正在维护，请一小时后再来。\n' },
      '服务正在维护，请一小时后再来。',
    ],
    ['not-json', {}, '服务返回的数据无法识别，请稍后再试。'],
    ['not-json', { contentType: 'text/html; charset=utf-8' }, '服务返回的数据无法识别，请稍后再试。'],
    ['no-reading', {}, '服务返回的数据无法识别，请稍后再试。'],
    ['hang-up', {}, '网络连接失败，请检查网络后重试。'],
    ['redirect', {}, '网络连接失败，请检查网络后重试。'],
    ['redirect', { status: 307, location: '/api/v1/augur/reading' }, '网络连接失败，请检查网络后重试。'],
    ['not-utf8', {}, '服务返回的数据无法识别，请稍后再试。'],
    ['oversized', {}, '服务返回的数据无法识别，请稍后再试。'],
    ['oversized', { chunked: true, bytes: 300 * 1024 }, '服务返回的数据无法识别，请稍后再试。'],
  ])('in mode %s %j fails with %s', async (mode, options, message) => {
    await service.behave('reading', { mode, ...options });
    const failure = repository.read(day, threeSigns(), '要不要出发');
    await expect(failure).rejects.toThrow(new AugurRequestException(message));
    // The same promise is awaited a second time, which sends no new request; it checks the class
    // in addition to the sentence.
    await expect(failure).rejects.toBeInstanceOf(AugurRequestException);
  });

  it('lets a reading with a field of the wrong type through as it is', async () => {
    await service.behave('reading', { mode: 'bad-reading' });
    const failure = repository.read(day, threeSigns(), '要不要出发');
    await expect(failure).rejects.toThrow(TypeError);
    // A reading with a bad field must not be reported as a network or service failure, so the
    // error keeps its own type.
    await expect(failure).rejects.not.toBeInstanceOf(AugurRequestException);
  });

  it('fails with the network sentence when nothing listens', async () => {
    // The port was open a moment ago and has been closed again, so the connection fails at once
    // and no timeout is involved.
    const unreachable = new AugurRepository(noDatabase, {
      http: fetchHttpClient,
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      readPackagedText: readNodePackagedText,
    });
    await expect(unreachable.read(day, threeSigns(), '要不要出发')).rejects.toThrow(
      new AugurRequestException('网络连接失败，请检查网络后重试。'),
    );
  });

  // The client's timers are fake; the service's answers stay real.
  describe('timeouts', () => {
    const timeout = new AugurRequestException('解读生成超时，请稍后再试。');

    /** Starts a reading with the client's (and the in-process service's) timers fake. */
    const startReading = async (behaviour: Record<string, unknown>) => {
      await service.behave('reading', behaviour);
      // Replaced only after the service has been told how to behave, and only these two functions,
      // so the network's own events keep running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reading = repository.read(day, threeSigns(), '要不要出发');
      // Marks the rejection as handled. Otherwise a timeout that fires while the clock is being
      // advanced would count as an unhandled rejection before the test gets to its expectation.
      reading.catch(() => {});
      // The clock may be moved only once the request has arrived; advanced earlier, it could run
      // before the client had set its timers.
      await until(async () => (await received()).length === 1);
      // Real time for an answer that begins at once to reach the client. The slow-receive test
      // counts its 25 s from that beginning, so it has to come before the first advance.
      await realPause(50);
      // Wrapped, or awaiting this function would wait for the reading itself.
      return { reading };
    };

    it('takes a reading whose answer begins 12 s after sending, past the 8 s connect timeout', async () => {
      const { reading } = await startReading({ mode: 'slow-connect', delayMs: 12_000 });
      // One millisecond before the answer the reading must still be pending, which rules out that
      // it failed at 8 s.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(await hasSettled(reading)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await reading).source).toBe('ai');
    });

    it('gives up 8 + 25 s after sending when no answer has begun', async () => {
      const { reading } = await startReading({ mode: 'no-answer' });
      // Without a beginning of an answer the two limits add up: 8000 + 25000 = 33000 ms. Checking
      // one millisecond earlier pins the exact moment.
      await vi.advanceTimersByTimeAsync(33_000 - 1);
      expect(await hasSettled(reading)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(reading).rejects.toThrow(timeout);
    });

    it('gives up 25 s after the answer began when it does not finish', async () => {
      // The service would finish only after 60 s, so the limit of 25 s on receiving is what ends
      // the reading.
      const { reading } = await startReading({ mode: 'slow-receive', delayMs: 60_000 });
      await vi.advanceTimersByTimeAsync(25_000 - 1);
      expect(await hasSettled(reading)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(reading).rejects.toThrow(timeout);
    });
  });
});

/**
 * Tries up to 200 times with real pauses of 10 ms, so at least 2 s in all, and then fails with a
 * clear message. A plain setTimeout would never fire here, as the callers have replaced it.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await condition()) return;
    await realPause(10);
  }
  throw new Error('the stand-in service never saw the request');
}

/**
 * Listening on port 0 makes the system choose a free port. The number is handed over only after
 * the probe has closed, so nothing is listening there when the test connects.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
