import type { AppDatabase } from '../../../core/database/app-database.ts';
import { Anniversary } from '../../../core/models/anniversary.ts';
import { decodeJson, isJsonObject, RecordReadError } from '../../../core/models/record-codec.ts';
import { AugurReading, TimeSign, type AugurRecord } from '../../../core/models/time-sign.ts';
import {
  HttpBodyError,
  HttpError,
  HttpStatusError,
  HttpTimeoutError,
  type HttpClient,
} from '../../../platform/http.ts';
import { readPackagedFile, type ReadPackagedText } from '../../../platform/packaged-files.ts';

export const TIME_SIGN_CATALOGUE_PATH = 'assets/data/time_signs.json';
export const READING_PATH = '/api/v1/augur/reading';
export const READING_CONNECT_TIMEOUT_MS = 8_000;
export const READING_RECEIVE_TIMEOUT_MS = 25_000;
/** A reading is a few kilobytes of text; anything past this is not a reading. */
export const READING_MAX_BODY_BYTES = 256 * 1024;
/** The service reads every date in this zone, whatever the device's own zone is. */
export const READING_TIME_ZONE = 'Asia/Shanghai';
export const POSITION_CODES = ['past', 'present', 'future'] as const;
export type PositionCode = (typeof POSITION_CODES)[number];

/** Sources a reading can carry; the service path always says "ai". */
export const AI_READING_SOURCE = 'ai';

/** Every sentence a failed reading request can show the user. */
export const augurFailureMessages = {
  signsNotThree: '请先抽取三枚时间签。',
  refusedWithoutMessage: '暂时没有整理出来，请稍后再试。',
  timeout: '解读生成超时，请稍后再试。',
  network: '网络连接失败，请检查网络后重试。',
  unreadable: '服务返回的数据无法识别，请稍后再试。',
} as const;

/** A failed reading request, carrying the one sentence the user is shown, unchanged. */
export class AugurRequestException extends Error {
  override name = 'AugurRequestException';
}

/** The service's answer has the wrong shape; never shown, `read` turns it into a sentence. */
export class ReadingFormatError extends Error {
  override name = 'ReadingFormatError';
}

export interface ReadingRequestBody {
  question: string;
  date: string;
  timezone: string;
  signs: { position: PositionCode; signId: string }[];
  dateContext: never[];
}

/** The part of the database the repository uses. */
export type AugurRecordStore = Pick<AppDatabase, 'getAugurRecord' | 'saveAugurRecord'>;

export interface AugurRepositoryOptions {
  readonly http: HttpClient;
  /** The reading service's base address; empty for the app's own origin. */
  readonly baseUrl: string;
  readonly readPackagedText: ReadPackagedText;
}

export class AugurRepository {
  readonly #database: AugurRecordStore;
  readonly #http: HttpClient;
  readonly #readingUrl: string;
  readonly #readPackagedText: ReadPackagedText;
  #catalogue: readonly TimeSign[] | null = null;

  constructor(database: AugurRecordStore, options: AugurRepositoryOptions) {
    this.#database = database;
    this.#http = options.http;
    this.#readingUrl = `${options.baseUrl.replace(/\/+$/, '')}${READING_PATH}`;
    this.#readPackagedText = options.readPackagedText;
  }

  /** The sign catalogue in file order, read once; a failed read is not kept, so the next call tries again. */
  async signs(): Promise<readonly TimeSign[]> {
    if (this.#catalogue !== null) return this.#catalogue;
    const catalogue = await readPackagedFile(this.#readPackagedText, TIME_SIGN_CATALOGUE_PATH, readTimeSignCatalogue);
    this.#catalogue = catalogue;
    return catalogue;
  }

  today(now: Date): Promise<AugurRecord | null> {
    return this.#database.getAugurRecord(Anniversary.dateKey(now));
  }

  async draw(question: string, date: Date): Promise<TimeSign[]> {
    return AugurRepository.stableDraw(await this.signs(), question, date);
  }

  save(record: AugurRecord): Promise<void> {
    return this.#database.saveAugurRecord(record);
  }

  /** Asks the reading service to interpret the three drawn signs; stores nothing. */
  async read(date: Date, signs: readonly TimeSign[], question: string): Promise<AugurReading> {
    try {
      const body = AugurRepository.buildReadingRequest(date, signs, question);
      const response = await this.#http({
        method: 'POST',
        url: this.#readingUrl,
        headers: {
          'Content-Type': 'application/json',
          'X-Request-Id': `lum-${new Date().getTime() * 1000}`,
          'X-Platform': 'android',
        },
        body: JSON.stringify(body),
        connectTimeoutMs: READING_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: READING_RECEIVE_TIMEOUT_MS,
        maxBodyBytes: READING_MAX_BODY_BYTES,
      });
      return AugurRepository.parseReadingResponse(
        declaresJson(response.contentType) ? decodeJsonText(response.text) : response.text,
      );
    } catch (error) {
      throw userFacingFailure(error);
    }
  }

  /** The three signs of a question on a day: the same day and question always draw the same. */
  static stableDraw(catalogue: readonly TimeSign[], question: string, date: Date): TimeSign[] {
    const shuffled = [...catalogue];
    let seed = AugurRepository._hash(drawKey(question, date));
    for (let i = shuffled.length - 1; i >= 1; i--) {
      seed = ((seed * 1664525 + 1013904223) % 2 ** 32) & 0x7fffffff;
      const j = seed % (i + 1);
      [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
    }
    return shuffled.slice(0, 3);
  }

  /** 32-bit FNV-1a over the UTF-16 code units, with the top bit cleared. */
  private static _hash(key: string): number {
    let h = 0x811c9dc5;
    for (let index = 0; index < key.length; index++) {
      h = Math.imul(h ^ key.charCodeAt(index), 16777619) >>> 0;
    }
    return h & 0x7fffffff;
  }

  static buildReadingRequest(date: Date, signs: readonly TimeSign[], question: string): ReadingRequestBody {
    if (signs.length !== 3) throw new AugurRequestException(augurFailureMessages.signsNotThree);
    return {
      question: question.trim(),
      date: Anniversary.dateKey(date),
      timezone: READING_TIME_ZONE,
      signs: POSITION_CODES.map((position, index) => ({ position, signId: signs[index]!.id })),
      dateContext: [],
    };
  }

  /** Reads the service's answer, given as JSON text or as an already decoded value. */
  static parseReadingResponse(body: unknown): AugurReading {
    const decoded = typeof body === 'string' ? decodeJsonText(body) : body;
    if (!isJsonObject(decoded)) throw new ReadingFormatError('response is not an object');
    if (decoded['ok'] === true) {
      const data = decoded['data'];
      if (isJsonObject(data) && isJsonObject(data['reading'])) {
        return AugurReading.fromJson(data['reading'], AI_READING_SOURCE);
      }
      throw new ReadingFormatError('reading is missing');
    }
    throw new AugurRequestException(errorMessageOf(decoded) ?? augurFailureMessages.refusedWithoutMessage);
  }
}

/** The catalogue file: a JSON array of sign objects, every one of which must read. */
export function readTimeSignCatalogue(text: string): TimeSign[] {
  const decoded = decodeJson(text, '时间签目录');
  if (!Array.isArray(decoded)) throw new RecordReadError('时间签目录应为 JSON 数组');
  return decoded.map((entry, index) => {
    if (!isJsonObject(entry)) throw new RecordReadError(`时间签目录的第 ${index + 1} 项应为 JSON 对象`);
    return TimeSign.fromJson(entry);
  });
}

function drawKey(question: string, date: Date): string {
  return `${Anniversary.dateKey(date)}|${question.trim()}`;
}

function decodeJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ReadingFormatError('response is not valid JSON');
  }
}

function declaresJson(contentType: string | null): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** "error"."message" when it is text with something in it besides white space, trimmed. */
function errorMessageOf(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const error = body['error'];
  if (!isJsonObject(error)) return null;
  const message = error['message'];
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

function statusErrorMessage(error: HttpStatusError): string | null {
  if (!declaresJson(error.contentType)) return null;
  try {
    return errorMessageOf(JSON.parse(error.text));
  } catch {
    return null;
  }
}

/** Maps a failed request to the sentence the user sees; failures of other kinds pass unchanged. */
function userFacingFailure(error: unknown): unknown {
  if (error instanceof AugurRequestException) return error;
  // A body that is too large or not UTF-8 is no reading, as garbage is none.
  if (error instanceof HttpBodyError)
    return new AugurRequestException(augurFailureMessages.unreadable, { cause: error });
  if (error instanceof HttpError) {
    const message = error instanceof HttpStatusError ? statusErrorMessage(error) : null;
    if (message !== null) return new AugurRequestException(message, { cause: error });
    const sentence = error instanceof HttpTimeoutError ? augurFailureMessages.timeout : augurFailureMessages.network;
    return new AugurRequestException(sentence, { cause: error });
  }
  if (error instanceof ReadingFormatError) {
    return new AugurRequestException(augurFailureMessages.unreadable, { cause: error });
  }
  return error;
}
