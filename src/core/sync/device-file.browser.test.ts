/*
 * Checks the device file's encoding against Chromium's own gzip streams. A state of 200 days must
 * come through encoding and decoding equal to what went in, and copies cut short or with one bit
 * changed must be refused with `DeviceFileError`.
 */
import { describe, expect, it } from 'vitest';
import { anniversaryWith } from '../../testing/record-fixtures.ts';
import { decodeDeviceFile, DeviceFileError, encodeDeviceFile, type DeviceFile } from './device-file.ts';

const file: DeviceFile = {
  deviceId: '3f0c9a4e-0000-4000-8000-000000000001',
  deviceName: 'Chrome · Linux',
  syncedAt: new Date(Date.UTC(2026, 5, 1, 8, 30)),
  state: {
    anniversaries: Array.from({ length: 200 }, (_, index) => ({
      anniversary: anniversaryWith({
        id: `day-${index}`,
        title: `第 ${index} 个日子`,
        remark: '鹿'.repeat(index % 17),
      }),
      stamp: `2026-06-01T08:00:00.000Z-${index.toString(16).toUpperCase().padStart(4, '0')}-abc`,
    })),
    tombstones: [{ id: 'gone', stamp: '2026-06-01T08:00:01.000Z-0000-abc' }],
    augurRecords: [],
  },
};

describe('device files in Chromium', () => {
  it('come back whole through its CompressionStream, and a file cut anywhere is refused, never read short', async () => {
    const bytes = await encodeDeviceFile(file);
    expect(await decodeDeviceFile(bytes)).toEqual(file);
    // Gzip has a header of 10 bytes and a trailer of 8, so the cuts leave nothing, a bare header,
    // half the file, all the data without its trailer, and a trailer one byte short.
    for (const length of [0, 10, bytes.length >> 1, bytes.length - 8, bytes.length - 1]) {
      await expect(decodeDeviceFile(bytes.slice(0, length))).rejects.toThrow(DeviceFileError);
    }
    const flipped = bytes.slice();
    flipped[bytes.length >> 1]! ^= 0x40;
    await expect(decodeDeviceFile(flipped)).rejects.toThrow(DeviceFileError);
  });
});
