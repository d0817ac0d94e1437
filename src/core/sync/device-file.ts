import { Anniversary, isJsonObject } from '../models/anniversary.ts';
import { AugurRecord } from '../models/time-sign.ts';
import { ChangeStamp } from './change-stamp.ts';
import type { DeviceState } from './device-state.ts';
import { SyncStoreNotFoundError, type SyncStore, type SyncStoreEntry } from '../../platform/sync-store.ts';

/** The folder that holds everything of the app in the store. */
export const SYNC_FOLDER = '鹿禾记';
export const DEVICES_FOLDER = `${SYNC_FOLDER}/devices`;
const DEVICE_FILE_SUFFIX = '.json.gz';
const DEVICE_FILE_FORMAT = 'lum-sync-device';
const DEVICE_FILE_VERSION = 1;

/**
 * What a folder of the app's in the store holds; the folder (and "鹿禾记" above it) is made on the
 * first call with a new store, and is empty then.
 */
export async function listAppFolder(store: SyncStore, folder: string): Promise<readonly SyncStoreEntry[]> {
  try {
    return await store.list(folder);
  } catch (failure) {
    if (!(failure instanceof SyncStoreNotFoundError)) throw failure;
    await store.makeFolder(SYNC_FOLDER);
    await store.makeFolder(folder);
    return [];
  }
}

/** The path of a device's file; its id is a UUID, so the name is safe in any store. */
export function deviceFilePath(deviceId: string): string {
  return `${DEVICES_FOLDER}/${deviceId}${DEVICE_FILE_SUFFIX}`;
}

/** The device id a name in the devices folder stands for, or null for anything else there. */
export function deviceIdOfFileName(name: string): string | null {
  if (!name.endsWith(DEVICE_FILE_SUFFIX)) return null;
  const id = name.slice(0, -DEVICE_FILE_SUFFIX.length);
  return /^[0-9a-z][0-9a-z-]{0,63}$/.test(id) ? id : null;
}

/** One device's whole merged state, its readable name and when it last synced. */
export interface DeviceFile {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly syncedAt: Date;
  readonly state: DeviceState;
}

/** A device file that cannot be read whole: cut off, damaged, or not one. */
export class DeviceFileError extends Error {
  override name = 'DeviceFileError';
}

/**
 * The file's JSON, gzip-compressed. Gzip's trailer holds the length and a CRC-32 of the text, so a
 * file cut off or damaged on the way fails to decompress instead of reading as fewer days. Rows
 * are in the database's own form (times in UTC milliseconds), so no time zone changes a day.
 */
export function encodeDeviceFile(file: DeviceFile): Promise<Uint8Array<ArrayBuffer>> {
  return transform(new TextEncoder().encode(deviceFileText(file)), new CompressionStream('gzip'));
}

/** The JSON text of the file before compression. */
export function deviceFileText(file: DeviceFile): string {
  const { state } = file;
  return JSON.stringify({
    format: DEVICE_FILE_FORMAT,
    version: DEVICE_FILE_VERSION,
    deviceId: file.deviceId,
    deviceName: file.deviceName,
    syncedAt: file.syncedAt.toISOString(),
    anniversaries: table(
      state.anniversaries.map(({ anniversary, stamp }) => ({ ...anniversary.toMap(), change_stamp: stamp })),
    ),
    tombstones: table(state.tombstones.map(({ id, stamp }) => ({ id, change_stamp: stamp }))),
    augurRecords: table(state.augurRecords.map(({ record, stamp }) => ({ ...record.toMap(), change_stamp: stamp }))),
  });
}

/**
 * Rows as a table: the column names once, then each row's values in their order; about half the
 * text of every name in every row, and a little less after compression too.
 */
interface Table {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
}

function table(rows: readonly Readonly<Record<string, unknown>>[]): Table {
  const columns = rows[0] === undefined ? [] : Object.keys(rows[0]);
  return { columns, rows: rows.map((row) => columns.map((column) => row[column])) };
}

/** Reads what `encodeDeviceFile` wrote; anything else fails with `DeviceFileError`. */
export async function decodeDeviceFile(bytes: Uint8Array<ArrayBuffer>): Promise<DeviceFile> {
  let json: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      await transform(bytes, new DecompressionStream('gzip')),
    );
    json = JSON.parse(text);
  } catch (failure) {
    throw new DeviceFileError('设备文件不完整或已经损坏', { cause: failure });
  }
  try {
    return readDeviceFile(json);
  } catch (failure) {
    if (failure instanceof DeviceFileError) throw failure;
    throw new DeviceFileError('设备文件的内容无效', { cause: failure });
  }
}

function readDeviceFile(json: unknown): DeviceFile {
  if (!isJsonObject(json) || json['format'] !== DEVICE_FILE_FORMAT) throw new DeviceFileError('不是设备文件');
  if (json['version'] !== DEVICE_FILE_VERSION) throw new DeviceFileError('设备文件的版本暂不支持');
  const { deviceId, deviceName, syncedAt } = json;
  if (typeof deviceId !== 'string' || typeof deviceName !== 'string' || typeof syncedAt !== 'string') {
    throw new DeviceFileError('设备文件缺少设备信息');
  }
  const syncedAtDate = new Date(syncedAt);
  if (Number.isNaN(syncedAtDate.getTime())) throw new DeviceFileError('设备文件的同步时间无效');
  const rows = (key: string): Record<string, unknown>[] => {
    const value = json[key];
    const columns = isJsonObject(value) ? value['columns'] : undefined;
    const values = isJsonObject(value) ? value['rows'] : undefined;
    if (
      !Array.isArray(columns) ||
      !columns.every((column) => typeof column === 'string') ||
      !Array.isArray(values) ||
      !values.every((row) => Array.isArray(row) && row.length === columns.length)
    ) {
      throw new DeviceFileError(`设备文件的 ${key} 无效`);
    }
    return (values as unknown[][]).map((row) =>
      Object.fromEntries(columns.map((column, index) => [column, row[index]])),
    );
  };
  return {
    deviceId,
    deviceName,
    syncedAt: syncedAtDate,
    state: {
      anniversaries: rows('anniversaries').map((row) => ({
        anniversary: Anniversary.fromMap(row),
        stamp: stampOf(row),
      })),
      tombstones: rows('tombstones').map((row) => ({ id: textOf(row['id']), stamp: stampOf(row) })),
      augurRecords: rows('augurRecords').map((row) => ({ record: AugurRecord.fromMap(row), stamp: stampOf(row) })),
    },
  };
}

function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new DeviceFileError('设备文件中有无效的文本');
  return value;
}

/** The stamp of a row, checked: a stamp that is not one would sort anywhere. */
function stampOf(row: Readonly<Record<string, unknown>>): string {
  return ChangeStamp.parse(textOf(row['change_stamp'])).text;
}

async function transform(
  bytes: Uint8Array<ArrayBuffer>,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const output = new Blob([bytes]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(output).arrayBuffer());
}
