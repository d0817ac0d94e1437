/*
 * Converts sign cards, readings and daily draws between immutable objects and their outside forms:
 * plain JSON, a database row and a backup entry. Reading goes through small `require...` helpers
 * that check one value and throw with its path, so an object is constructed after its input has
 * passed the checks made there. The constructors copy lists and freeze the result. A record holds
 * its reading as an object and delegates to it: the row form stores the reading as JSON text
 * beside a separate source column, while the backup form nests it directly.
 */
import {
  decodeJson,
  decodeJsonObject,
  isJsonObject,
  localIsoDateTime,
  optionalText,
  parseLocalDateTime,
  readMilliseconds,
  RecordReadError,
  requireText,
  type RecordInput,
} from './record-codec.ts';

/**
 * The time-sign records: a card of the packaged catalogue, the interpretation of three drawn
 * cards, and the stored draw of one day. Their JSON forms are read strictly: every key must be
 * present with its type, and nothing has a default.
 */

export type TimeSignJson = {
  id: string;
  name: string;
  shortText: string;
  /**
   * Must be a list even for a single word; a bare string is refused.
   */
  theme: string[];
  coreMeaning: string;
  positive: string;
  warning: string;
  pastMeaning: string;
  presentMeaning: string;
  futureMeaning: string;
  actionHint: string;
  tone: string;
};

export type ReadingTimelineItemJson = {
  position: string;
  positionName: string;
  signName: string;
  title: string;
  content: string;
  reminder: string;
};

export type AugurReadingJson = {
  /**
   * Nested here, but flattened to `summaryTitle` and `summaryContent` on the class; `todayAction`
   * is treated the same way.
   */
  summary: { title: string; content: string[] };
  timeline: ReadingTimelineItemJson[];
  todayAction: { title: string; content: string };
  disclaimer: string;
  /**
   * Written out by `toJson`, yet not read back by `AugurReading.fromJson`, which takes the source
   * as an argument.
   */
  source: string;
};

/** The row form in `augur_records`: column name to the value SQLite stores. */
export type AugurRecordRow = {
  date_key: string;
  question: string;
  /**
   * A JSON array of texts, such as ["lichun","yushui","dahan"].
   */
  signs_json: string;
  /**
   * A JSON array of real booleans; [1,true,true] is refused on reading.
   */
  revealed_json: string;
  /**
   * NULL when the day has no reading yet; otherwise the reading's JSON as text.
   */
  result_json: string | null;
  /**
   * Filled even without a reading, with 'local'. When a reading is present this column, not the
   * copy inside `result_json`, decides its source.
   */
  source: string;
  /**
   * Epoch milliseconds, unlike the backup form, which holds date-time text.
   */
  updated_at: number;
};

/** The backup form of a record, keys in the order they are written. */
export interface AugurRecordBackupJson {
  dateKey: string;
  question: string;
  signIds: string[];
  revealed: boolean[];
  /**
   * The key is written as null when there is no reading, rather than left out.
   */
  reading: AugurReadingJson | null;
  updatedAt: string;
}

/** Where a reading came from when nothing else was recorded. */
export const LOCAL_READING_SOURCE = 'local';

// The JSON forms fail with a TypeError that names the value by its path; a row fails with a
// RecordReadError.
function requireJsonText(json: RecordInput, key: string, path = key): string {
  // `path` differs from `key` for nested values: the lookup uses 'title' while the message can say
  // 'summary.title'.
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(wrongType(path, value, '文本'));
  return value;
}

function requireJsonObject(json: RecordInput, key: string, path = key): RecordInput {
  const value = json[key];
  if (!isJsonObject(value)) throw new TypeError(wrongType(path, value, '对象'));
  return value;
}

/**
 * Checks the container alone; what the elements must be is left to the caller.
 */
function requireJsonArray(json: RecordInput, key: string, path = key): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(wrongType(path, value, '数组'));
  return value;
}

function requireTextList(json: RecordInput, key: string, path = key): readonly string[] {
  // `map` builds a new array, so freezing it leaves the caller's input untouched.
  return Object.freeze(
    requireJsonArray(json, key, path).map((element, index) => {
      // The index goes into the path: for ['开端', 3] under `theme` the message is '字段 theme[1]
      // 应为文本'.
      if (typeof element !== 'string') throw new TypeError(wrongType(`${path}[${index}]`, element, '文本'));
      return element;
    }),
  );
}

/**
 * Null counts as missing. A null `name` gives '缺少字段 name', whereas the number 7 as `id` gives '字段
 * id 应为文本'.
 */
function wrongType(path: string, value: unknown, expected: string): string {
  return value === undefined || value === null ? `缺少字段 ${path}` : `字段 ${path} 应为${expected}`;
}

/**
 * Guards the entry points. The parameter is `unknown` because parsed data may not match its
 * declared type at run time; `what` names the whole value, as there is no key to report.
 */
function requireObjectInput(json: unknown, what: string): RecordInput {
  if (!isJsonObject(json)) throw new TypeError(`${what} 应为对象`);
  return json;
}

export interface TimeSignFields {
  readonly id: string;
  readonly name: string;
  readonly shortText: string;
  readonly theme: readonly string[];
  readonly coreMeaning: string;
  readonly positive: string;
  readonly warning: string;
  readonly pastMeaning: string;
  readonly presentMeaning: string;
  readonly futureMeaning: string;
  readonly actionHint: string;
  readonly tone: string;
}

/** One card of the sign catalogue. */
export class TimeSign implements TimeSignFields {
  readonly id: string;
  readonly name: string;
  readonly shortText: string;
  readonly theme: readonly string[];
  readonly coreMeaning: string;
  readonly positive: string;
  readonly warning: string;
  readonly pastMeaning: string;
  readonly presentMeaning: string;
  readonly futureMeaning: string;
  readonly actionHint: string;
  readonly tone: string;

  constructor(fields: TimeSignFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.shortText = fields.shortText;
    // Copied before freezing, so the caller's array stays usable and later changes to it don't
    // reach the sign.
    this.theme = Object.freeze([...fields.theme]);
    this.coreMeaning = fields.coreMeaning;
    this.positive = fields.positive;
    this.warning = fields.warning;
    this.pastMeaning = fields.pastMeaning;
    this.presentMeaning = fields.presentMeaning;
    this.futureMeaning = fields.futureMeaning;
    this.actionHint = fields.actionHint;
    this.tone = fields.tone;
    // Must come last, because assigning to a frozen object throws in class code. The freeze is
    // shallow, which is why `theme` is frozen separately.
    Object.freeze(this);
  }

  /** The packaged picture of the sign, named by its id. */
  get assetPath(): string {
    // The id goes into the path unchanged: 'x1' gives 'assets/time_signs/x1.webp'. Changing an id
    // therefore means renaming its picture too.
    return `assets/time_signs/${this.id}.webp`;
  }

  static fromJson(json: RecordInput): TimeSign {
    // The fields below are checked in the order written and the first bad one throws. Keys not
    // named here are ignored.
    const input = requireObjectInput(json, '时间签');
    return new TimeSign({
      id: requireJsonText(input, 'id'),
      name: requireJsonText(input, 'name'),
      shortText: requireJsonText(input, 'shortText'),
      theme: requireTextList(input, 'theme'),
      coreMeaning: requireJsonText(input, 'coreMeaning'),
      positive: requireJsonText(input, 'positive'),
      warning: requireJsonText(input, 'warning'),
      pastMeaning: requireJsonText(input, 'pastMeaning'),
      presentMeaning: requireJsonText(input, 'presentMeaning'),
      futureMeaning: requireJsonText(input, 'futureMeaning'),
      actionHint: requireJsonText(input, 'actionHint'),
      tone: requireJsonText(input, 'tone'),
    });
  }

  toJson(): TimeSignJson {
    // `theme` is copied into a fresh array, so the result can be edited although the sign's own
    // list is frozen. The key order here is the order `JSON.stringify` writes.
    return {
      id: this.id,
      name: this.name,
      shortText: this.shortText,
      theme: [...this.theme],
      coreMeaning: this.coreMeaning,
      positive: this.positive,
      warning: this.warning,
      pastMeaning: this.pastMeaning,
      presentMeaning: this.presentMeaning,
      futureMeaning: this.futureMeaning,
      actionHint: this.actionHint,
      tone: this.tone,
    };
  }
}

export interface ReadingTimelineItemFields {
  readonly position: string;
  readonly positionName: string;
  readonly signName: string;
  readonly title: string;
  readonly content: string;
  readonly reminder: string;
}

/** The reading's entry for one position: past, present or future. */
export class ReadingTimelineItem implements ReadingTimelineItemFields {
  readonly position: string;
  readonly positionName: string;
  readonly signName: string;
  readonly title: string;
  readonly content: string;
  readonly reminder: string;

  constructor(fields: ReadingTimelineItemFields) {
    this.position = fields.position;
    this.positionName = fields.positionName;
    this.signName = fields.signName;
    this.title = fields.title;
    this.content = fields.content;
    this.reminder = fields.reminder;
    // The fields are all strings, so this shallow freeze makes the whole item immutable.
    Object.freeze(this);
  }

  /**
   * `path` prefixes the field names in error messages. A reading passes the indexed form, so a
   * numeric title in the first entry is reported as '字段 timeline[0].title 应为文本'.
   */
  static fromJson(json: RecordInput, path = 'timeline'): ReadingTimelineItem {
    const input = requireObjectInput(json, path);
    return new ReadingTimelineItem({
      position: requireJsonText(input, 'position', `${path}.position`),
      positionName: requireJsonText(input, 'positionName', `${path}.positionName`),
      signName: requireJsonText(input, 'signName', `${path}.signName`),
      title: requireJsonText(input, 'title', `${path}.title`),
      content: requireJsonText(input, 'content', `${path}.content`),
      reminder: requireJsonText(input, 'reminder', `${path}.reminder`),
    });
  }

  toJson(): ReadingTimelineItemJson {
    return {
      position: this.position,
      positionName: this.positionName,
      signName: this.signName,
      title: this.title,
      content: this.content,
      reminder: this.reminder,
    };
  }
}

export interface AugurReadingFields {
  readonly summaryTitle: string;
  readonly summaryContent: readonly string[];
  readonly timeline: readonly ReadingTimelineItem[];
  readonly todayActionTitle: string;
  readonly todayActionContent: string;
  readonly disclaimer: string;
  readonly source: string;
}

/** An interpretation of the three signs drawn for a question. */
export class AugurReading implements AugurReadingFields {
  readonly summaryTitle: string;
  readonly summaryContent: readonly string[];
  readonly timeline: readonly ReadingTimelineItem[];
  readonly todayActionTitle: string;
  readonly todayActionContent: string;
  readonly disclaimer: string;
  readonly source: string;

  constructor(fields: AugurReadingFields) {
    this.summaryTitle = fields.summaryTitle;
    this.summaryContent = Object.freeze([...fields.summaryContent]);
    // Copying the list is enough, since the items freeze themselves in their constructor.
    this.timeline = Object.freeze([...fields.timeline]);
    this.todayActionTitle = fields.todayActionTitle;
    this.todayActionContent = fields.todayActionContent;
    this.disclaimer = fields.disclaimer;
    this.source = fields.source;
    Object.freeze(this);
  }

  /**
   * The source is always given by the caller: the object's own "source" is ignored, so that a
   * reading cannot claim to come from somewhere its path into the app does not say.
   */
  static fromJson(json: RecordInput, source: string): AugurReading {
    const input = requireObjectInput(json, '解读');
    // Both nested objects are fetched before their fields, so a missing one is reported as '缺少字段
    // summary' instead of failing on a lookup inside it.
    const summary = requireJsonObject(input, 'summary');
    const todayAction = requireJsonObject(input, 'todayAction');
    // One bad entry throws out of `map` and rejects the whole reading. The number of entries isn't
    // checked, so an empty timeline is accepted.
    const timeline = requireJsonArray(input, 'timeline').map((entry, index) => {
      const path = `timeline[${index}]`;
      // Checked before the item reader, which would call a null entry a wrong type. Here null in
      // third place gives '缺少字段 timeline[2]', and a text there gives '字段 timeline[2] 应为对象'.
      if (!isJsonObject(entry)) throw new TypeError(wrongType(path, entry, '对象'));
      return ReadingTimelineItem.fromJson(entry, path);
    });
    return new AugurReading({
      summaryTitle: requireJsonText(summary, 'title', 'summary.title'),
      summaryContent: requireTextList(summary, 'content', 'summary.content'),
      timeline,
      todayActionTitle: requireJsonText(todayAction, 'title', 'todayAction.title'),
      todayActionContent: requireJsonText(todayAction, 'content', 'todayAction.content'),
      disclaimer: requireJsonText(input, 'disclaimer'),
      source,
    });
  }

  toJson(): AugurReadingJson {
    // Rebuilds the nested shape from the flat fields. Both the row form and the backup form of a
    // record use this result, so a change of keys affects stored rows and backups alike.
    return {
      summary: { title: this.summaryTitle, content: [...this.summaryContent] },
      timeline: this.timeline.map((item) => item.toJson()),
      todayAction: { title: this.todayActionTitle, content: this.todayActionContent },
      disclaimer: this.disclaimer,
      source: this.source,
    };
  }
}

export interface AugurRecordFields {
  readonly dateKey: string;
  readonly question: string;
  readonly signIds: readonly string[];
  readonly revealed: readonly boolean[];
  readonly reading: AugurReading | null;
  readonly updatedAt: Date;
}

/** The draw of one day; at most one is stored per date key. */
export class AugurRecord implements AugurRecordFields {
  readonly dateKey: string;
  readonly question: string;
  readonly signIds: readonly string[];
  readonly revealed: readonly boolean[];
  readonly reading: AugurReading | null;
  readonly updatedAt: Date;

  constructor(fields: AugurRecordFields) {
    this.dateKey = fields.dateKey;
    this.question = fields.question;
    this.signIds = Object.freeze([...fields.signIds]);
    this.revealed = Object.freeze([...fields.revealed]);
    // Shared without a copy, because a reading is already frozen together with its lists.
    this.reading = fields.reading;
    // Dates are mutable in JavaScript; a copy keeps the record a value.
    this.updatedAt = new Date(fields.updatedAt.getTime());
    Object.freeze(this);
  }

  toMap(): AugurRecordRow {
    // The source ends up in two places, inside the JSON text and in its own column. `fromMap`
    // trusts the column, so the two must be written from the same reading.
    return {
      date_key: this.dateKey,
      question: this.question,
      signs_json: JSON.stringify(this.signIds),
      revealed_json: JSON.stringify(this.revealed),
      result_json: this.reading === null ? null : JSON.stringify(this.reading.toJson()),
      source: this.reading?.source ?? LOCAL_READING_SOURCE,
      updated_at: Math.trunc(this.updatedAt.getTime()),
    };
  }

  static fromMap(row: RecordInput): AugurRecord {
    // Read first because it decides whether there is a reading at all. When it is null the source
    // column isn't consulted, so the 'local' stored for such a row has no effect on the record.
    const resultJson = optionalText(row, 'result_json');
    return new AugurRecord({
      dateKey: requireText(row, 'date_key'),
      question: requireText(row, 'question'),
      signIds: decodeColumnList(row, 'signs_json', isText, '文本'),
      revealed: decodeColumnList(row, 'revealed_json', isBoolean, '布尔值'),
      reading:
        resultJson === null
          ? null
          : AugurReading.fromJson(
              decodeJsonObject(resultJson, 'result_json'),
              optionalText(row, 'source') ?? LOCAL_READING_SOURCE,
            ),
      updatedAt: readMilliseconds(row, 'updated_at'),
    });
  }

  /** The backup form; `updatedAt` is local date-time text without a zone, as the record holds it. */
  toBackupJson(): AugurRecordBackupJson {
    // The lists are copied out of their frozen originals, and the reading keeps its own source
    // inside the nested object, since this form has no separate field for it.
    return {
      dateKey: this.dateKey,
      question: this.question,
      signIds: [...this.signIds],
      revealed: [...this.revealed],
      reading: this.reading === null ? null : this.reading.toJson(),
      updatedAt: localIsoDateTime(this.updatedAt),
    };
  }

  /**
   * Reads the backup form. The elements of "signIds" and "revealed" are deliberately not looked
   * at: the database write of a restore refuses ones of the wrong type. A reading keeps its own
   * "source", or "local" when it names none.
   */
  static fromBackupJson(json: unknown): AugurRecord {
    // The array casts below tell the compiler the element types without testing them at run time.
    // `reading` is the one key that may be missing: `?? null` treats an absent one like an
    // explicit null.
    const input = requireObjectInput(json, '“拈一下”记录');
    return new AugurRecord({
      dateKey: requireJsonText(input, 'dateKey'),
      question: requireJsonText(input, 'question'),
      signIds: requireJsonArray(input, 'signIds') as readonly string[],
      revealed: requireJsonArray(input, 'revealed') as readonly boolean[],
      reading: backupReading(input['reading'] ?? null),
      updatedAt: parseLocalDateTime(requireJsonText(input, 'updatedAt'), 'updatedAt'),
    });
  }
}

function backupReading(json: unknown): AugurReading | null {
  // The caller has already turned `undefined` into null, so this one test covers both ways of
  // having no reading.
  if (json === null) return null;
  if (!isJsonObject(json)) throw new TypeError(wrongType('reading', json, '对象'));
  // `??` replaces just null and undefined. A source of another type, such as a number, falls
  // through to the check below and throws instead of becoming 'local'.
  const source = json['source'] ?? LOCAL_READING_SOURCE;
  if (typeof source !== 'string') throw new TypeError(wrongType('reading.source', source, '文本'));
  // The source must be taken out and handed over explicitly, because `fromJson` ignores the one in
  // the object.
  return AugurReading.fromJson(json, source);
}

/**
 * Decodes a text column that holds a JSON list. The element type follows from the guard passed in,
 * so `isText` yields strings and `isBoolean` booleans, with no cast.
 */
function decodeColumnList<T>(
  row: RecordInput,
  column: string,
  isElement: (value: unknown) => value is T,
  elementName: string,
): T[] {
  const decoded = decodeJson(requireText(row, column), column);
  // `every` holds for an empty array, so '[]' decodes to an empty list. A single wrong element
  // rejects the column: '["lichun",2,"dahan"]' fails on the 2.
  if (!Array.isArray(decoded) || !decoded.every(isElement)) {
    throw new RecordReadError(`${column} 应为${elementName}组成的 JSON 数组`);
  }
  return decoded;
}

/**
 * Both guards are constants placed after the class that uses them. That works because `fromMap` is
 * called after the module has loaded; calling it while this module is still being evaluated would
 * fail.
 */
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Tests the type, not truthiness, so the number 1 doesn't pass for true.
 */
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
