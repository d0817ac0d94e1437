/*
 * Exercises the record classes at two levels: the JSON and row conversions on plain objects, then
 * storage and retrieval through a test database. Two fixtures hold well-formed input, and the
 * refusal tables damage one value at a time in a copy, so a thrown error can be traced to that
 * single change. The database tests open a database for themselves and write records before
 * reading them back. Some go through the raw driver instead, to see or alter a column without the
 * record classes in between.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../testing/database-fixture.ts';
import { insertStatement } from '../database/app-database.ts';
import { RecordReadError } from './record-codec.ts';
import { AugurReading, AugurRecord, ReadingTimelineItem, TimeSign, type TimeSignJson } from './time-sign.ts';

/**
 * The key order matters here: one test compares it with the order in which `toJson` writes its
 * keys.
 */
const signJson: TimeSignJson = {
  id: 'x1',
  name: '立春',
  shortText: '冰面下已有水声。',
  theme: ['开端', '萌动'],
  coreMeaning: '起点已经到来。',
  positive: '念头是真实的。',
  warning: '步子放轻一些。',
  pastMeaning: '攒下了力气。',
  presentMeaning: '落下第一笔。',
  futureMeaning: '慢慢回暖。',
  actionHint: '写下一件小事。',
  tone: '清新',
};

/**
 * A function rather than a constant, so each caller gets a fresh object. The key order matches
 * `AugurReading.toJson`, because the row test compares the two as serialized text.
 */
function readingJson() {
  return {
    summary: { title: '从立春走向大寒', content: ['第一段。', '第二段。'] },
    timeline: [
      { position: 'past', positionName: '来路', signName: '立春', title: '来路·立春', content: '甲', reminder: '一' },
      {
        position: 'present',
        positionName: '此刻',
        signName: '雨水',
        title: '此刻·雨水',
        content: '乙',
        reminder: '二',
      },
      { position: 'future', positionName: '去向', signName: '大寒', title: '去向·大寒', content: '丙', reminder: '三' },
    ],
    todayAction: { title: '今日宜', content: '慢慢喝完一杯茶。' },
    disclaimer: '仅供娱乐。',
    source: 'ai',
  };
}

/** A copy of `base` with the value at the dotted path replaced, or removed when `value` is `undefined`. */
function withValue(base: object, path: string, value: unknown): Record<string, unknown> {
  // The deep clone keeps nested edits away from `base`; `signJson` is shared by several cases and
  // must stay intact.
  const copy = structuredClone(base) as Record<string, unknown>;
  const keys = path.split('.');
  const last = keys.pop()!;
  let target: Record<string, unknown> = copy;
  // Stops at the parent of the last key. For 'timeline.0.title' it steps into `timeline`, then
  // into element "0", since an array index also works as a string key; `title` is then set on that
  // element. The parents on the path must already exist.
  for (const key of keys) target = target[key] as Record<string, unknown>;
  // Deleting makes the key truly absent, which is the case the "no ..." rows want to test, rather
  // than present with the value `undefined`.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

describe('TimeSign JSON form', () => {
  it('reads and writes the twelve keys in order', () => {
    const sign = TimeSign.fromJson(signJson);
    expect(sign.toJson()).toEqual(signJson);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(sign.toJson())).toEqual(Object.keys(signJson));
    expect(Object.isFrozen(sign.theme)).toBe(true);
  });

  it('names its picture after its id', () => {
    expect(TimeSign.fromJson(signJson).assetPath).toBe('assets/time_signs/x1.webp');
  });

  it.each([
    ['a single text as theme', 'theme', '开端'],
    ['a theme word that is a number', 'theme', ['开端', 3]],
    ['no tone', 'tone', undefined],
    ['a null name', 'name', null],
    ['a number as id', 'id', 7],
    ['an object as shortText', 'shortText', { text: '冰' }],
  ])('refuses %s', (_, key, value) => {
    // The key has no dots, so `withValue` changes the top level of the copied sign directly.
    expect(() => TimeSign.fromJson(withValue(signJson, key, value))).toThrow(TypeError);
  });
});

describe('AugurReading JSON form', () => {
  it('reads back what it wrote, with the source it is given', () => {
    const reading = AugurReading.fromJson(readingJson(), 'ai');
    // The written object still says 'ai' while the caller passes 'local', so the next check can
    // tell which of the two wins.
    const again = AugurReading.fromJson(reading.toJson(), 'local');
    expect(again.toJson()).toEqual({ ...reading.toJson(), source: 'local' });
    expect(again.timeline.map((item) => item.signName)).toEqual(['立春', '雨水', '大寒']);
    expect(Object.keys(reading.toJson())).toEqual(['summary', 'timeline', 'todayAction', 'disclaimer', 'source']);
  });

  it('takes its source from the caller, never from the object', () => {
    expect(AugurReading.fromJson(readingJson(), 'local').source).toBe('local');
    // Removing the key altogether must not fail either, since the object's source isn't read.
    expect(AugurReading.fromJson(withValue(readingJson(), 'source', undefined), 'ai').source).toBe('ai');
  });

  it('accepts a summary without paragraphs and ignores unknown keys', () => {
    // The inner call empties the paragraph list and the outer one adds a top-level key that the
    // reader doesn't know. An empty array passes because the elements are checked one by one and
    // there are none.
    const json = withValue(withValue(readingJson(), 'summary.content', []), 'mood', '晴');
    const reading = AugurReading.fromJson(json, 'ai');
    expect(reading.summaryContent).toEqual([]);
    expect(reading.toJson()).not.toHaveProperty('mood');
  });

  it.each([
    ['a number as a timeline title', 'timeline.0.title', 42],
    ['a timeline entry without reminder', 'timeline.1.reminder', undefined],
    ['a timeline entry that is text', 'timeline.2', '去向'],
    ['a timeline that is an object', 'timeline', {}],
    ['no summary', 'summary', undefined],
    ['a summary that is text', 'summary', '总结'],
    ['a summary paragraph that is a number', 'summary.content.1', 2],
    ['summary content that is text', 'summary.content', '第一段。'],
    ['a null summary title', 'summary.title', null],
    ['no todayAction', 'todayAction', undefined],
    ['a number as todayAction content', 'todayAction.content', 1],
    ['a disclaimer that is a list', 'disclaimer', ['仅供娱乐。']],
  ])('refuses %s as a whole', (_, path, value) => {
    // One bad value deep inside must reject the entire reading; no partly filled object is
    // returned.
    expect(() => AugurReading.fromJson(withValue(readingJson(), path, value), 'ai')).toThrow(TypeError);
  });

  it('reads a timeline entry by its six keys', () => {
    const entry = readingJson().timeline[0]!;
    expect(ReadingTimelineItem.fromJson(entry).toJson()).toEqual(entry);
  });
});

describe('AugurRecord row form', () => {
  // Months count from zero, so 2 is March, which agrees with the date key. The 250 milliseconds
  // would expose a conversion that rounds to whole seconds.
  const updatedAt = new Date(2024, 2, 7, 21, 30, 15, 250);
  const withReading = new AugurRecord({
    dateKey: '2024-03-07',
    question: '要不要换一份工作',
    signIds: ['lichun', 'yushui', 'dahan'],
    revealed: [true, true, true],
    reading: AugurReading.fromJson(readingJson(), 'ai'),
    updatedAt,
  });
  // The counterpart without an interpretation: `reading` is null and only the first card is
  // revealed, so a mix of true and false has to survive storage.
  const withoutReading = new AugurRecord({
    dateKey: '2024-03-08',
    question: '今天适合出门吗',
    signIds: ['lixia', 'xiaoman', 'mangzhong'],
    revealed: [true, false, false],
    reading: null,
    updatedAt: new Date(2024, 2, 8, 8),
  });

  it('writes the seven columns in order, compact JSON and whole milliseconds', () => {
    const row = withReading.toMap();
    expect(Object.keys(row)).toEqual([
      'date_key',
      'question',
      'signs_json',
      'revealed_json',
      'result_json',
      'source',
      'updated_at',
    ]);
    expect(row.signs_json).toBe('["lichun","yushui","dahan"]');
    expect(row.revealed_json).toBe('[true,true,true]');
    // A text comparison, so it also fixes the key order and the absence of whitespace in the
    // stored JSON.
    expect(row.result_json).toBe(JSON.stringify(readingJson()));
    expect(row.source).toBe('ai');
    expect(row.updated_at).toBe(updatedAt.getTime());
  });

  it('stores a record without a reading with result_json NULL and source "local"', async () => {
    const db = await openTestDatabase();
    await db.saveAugurRecord(withoutReading);
    // Selecting through the driver shows the stored columns themselves, which `getAugurRecord`
    // would already have turned into a record.
    expect(await db.driver.select('SELECT result_json, source FROM augur_records')).toEqual([
      { result_json: null, source: 'local' },
    ]);
    const back = await db.getAugurRecord('2024-03-08');
    expect(back?.reading).toBeNull();
    expect(back?.revealed).toEqual([true, false, false]);
    expect(back?.updatedAt).toEqual(new Date(2024, 2, 8, 8));
  });

  it('reads a stored reading back with the source of its column', async () => {
    const db = await openTestDatabase();
    await db.saveAugurRecord(withReading);
    // Changes the column alone; the JSON in `result_json` still says 'ai'. The reading that comes
    // back must follow the column.
    await db.driver.execute("UPDATE augur_records SET source = 'local'");
    const back = await db.getAugurRecord('2024-03-07');
    expect(back?.question).toBe('要不要换一份工作');
    expect(back?.signIds).toEqual(['lichun', 'yushui', 'dahan']);
    expect(back?.reading?.toJson()).toEqual({ ...readingJson(), source: 'local' });
    expect(back?.updatedAt).toEqual(updatedAt);
  });

  // A valid row shared by the cases below. Each one spreads it into a new object with one column
  // replaced, so the cases don't affect each other.
  const goodRow = withReading.toMap();
  it.each([
    ['no date_key', { date_key: null }],
    ['a number as question', { question: 5 }],
    ['signs_json that is not JSON', { signs_json: '[lichun' }],
    ['signs_json that is an object', { signs_json: '{"past":"lichun"}' }],
    ['a sign id that is a number', { signs_json: '["lichun",2,"dahan"]' }],
    ['revealed_json with a 1 for true', { revealed_json: '[1,true,true]' }],
    ['result_json that is an array', { result_json: '[]' }],
    ['result_json that is not JSON', { result_json: '{"summary"' }],
    ['no updated_at', { updated_at: null }],
    ['a fractional updated_at', { updated_at: 1.5 }],
    ['a textual updated_at', { updated_at: '1709818215250' }],
  ])('refuses a row with %s', (_, change) => {
    expect(() => AugurRecord.fromMap({ ...goodRow, ...change })).toThrow(RecordReadError);
  });

  it('refuses a row whose stored reading has a field of the wrong type', () => {
    // The column still holds a valid JSON object, so decoding succeeds and the failure comes from
    // the field check inside the reading. That is why a TypeError is expected here and not a
    // RecordReadError.
    const result_json = JSON.stringify(withValue(readingJson(), 'timeline.0.title', 42));
    expect(() => AugurRecord.fromMap({ ...goodRow, result_json })).toThrow(TypeError);
  });
});

describe('AppDatabase on augur_records', () => {
  // Builds a minimal record in which just the day, the question and the write time in epoch
  // milliseconds vary.
  const record = (dateKey: string, question: string, updatedAt: number) =>
    new AugurRecord({
      dateKey,
      question,
      signIds: ['a', 'b', 'c'],
      revealed: [true, true, true],
      reading: null,
      updatedAt: new Date(updatedAt),
    });

  it('keeps one record per day: saving again replaces it', async () => {
    const db = await openTestDatabase();
    await db.saveAugurRecord(record('2025-06-21', '第一次', 1000));
    await db.saveAugurRecord(record('2025-06-21', '第二次', 2000));
    const records = await db.getAugurRecords();
    // One remaining row with the second question shows that the later save replaced the earlier
    // one instead of adding to it.
    expect(records.map((r) => [r.dateKey, r.question])).toEqual([['2025-06-21', '第二次']]);
  });

  it('gives null for a day without a record', async () => {
    const db = await openTestDatabase();
    await db.saveAugurRecord(record('2025-06-21', '问', 1000));
    expect(await db.getAugurRecord('2025-06-22')).toBeNull();
  });

  it('binds the date key instead of pasting it into the query', async () => {
    const db = await openTestDatabase();
    await db.saveAugurRecord(record("x' OR '1'='1", '问', 1000));
    await db.saveAugurRecord(record('2025-06-21', '问', 2000));
    // Placed between quotes in the SQL text, this key would turn the condition into one that holds
    // for every row. Bound as a value it is plain text equal to neither stored key, so the result
    // is null.
    expect(await db.getAugurRecord("' OR '1'='1")).toBeNull();
    expect((await db.getAugurRecord("x' OR '1'='1"))?.updatedAt.getTime()).toBe(1000);
  });

  it('lists every record by when it was written, not by day', async () => {
    const db = await openTestDatabase();
    // Saved with the times 3000, 1000, 2000 and expected back as 1000, 2000, 3000, so insertion
    // order can't produce the right answer.
    await db.saveAugurRecord(record('2025-06-23', '最晚写', 3000));
    await db.saveAugurRecord(record('2025-06-21', '最早写', 1000));
    await db.saveAugurRecord(record('2025-06-22', '中间写', 2000));
    expect((await db.getAugurRecords()).map((r) => r.question)).toEqual(['最早写', '中间写', '最晚写']);
  });

  it('fails the whole list when one row cannot be read', async () => {
    const db = await openTestDatabase();
    await db.saveAugurRecord(record('2025-06-21', '好的', 1000));
    // The row is inserted by hand because `toMap` serializes a real list and so can't produce text
    // that isn't JSON.
    const { sql, params } = insertStatement(
      'augur_records',
      { ...record('2025-06-22', '坏的', 2000).toMap(), signs_json: 'not json' },
      '',
    );
    await db.driver.execute(sql, params);
    // The readable row doesn't rescue the call: the promise rejects and no shortened list is
    // returned.
    await expect(db.getAugurRecords()).rejects.toThrow(RecordReadError);
    // The good row can still be fetched by its own key, so the failure is confined to reads that
    // include the bad one.
    expect((await db.getAugurRecord('2025-06-21'))?.question).toBe('好的');
  });
});
