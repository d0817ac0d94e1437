import { describe, expect, it } from 'vitest';
import { _formatBackupTime, _formatTime, backupFileName, legalPageUrl } from './settings-formats.ts';

describe('the texts of the settings screen', () => {
  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(_formatTime(hour, minute)).toBe(text);
  });

  it.each([
    [new Date(2026, 2, 1, 9, 5), 'lum-backup-20260301-0905.json', '2026年3月1日 09:05'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 'lum-backup-20261231-2359.json', '2026年12月31日 23:59'],
    [new Date(987, 0, 2, 0, 0), 'lum-backup-9870102-0000.json', '987年1月2日 00:00'],
  ])('an export at %o is named %s and dated %s', (exportedAt, fileName, time) => {
    expect(backupFileName(exportedAt)).toBe(fileName);
    expect(_formatBackupTime(exportedAt)).toBe(time);
  });

  it.each([
    ['https://legal.example', 'https://legal.example/lum/legal/user-agreement.html'],
    ['https://legal.example/', 'https://legal.example/lum/legal/user-agreement.html'],
    ['/legal', '/legal/lum/legal/user-agreement.html'],
  ])('base %s gives %s', (base, url) => {
    expect(legalPageUrl(base, '/lum/legal/user-agreement.html')).toBe(url);
  });
});
