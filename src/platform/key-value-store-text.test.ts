import { describe, expect, it } from 'vitest';
import { StoredKindError } from './key-value-store.ts';
import { FakeKeyValueStorage } from '../testing/fake-key-value-store.ts';

describe('TextKeyValueStore', () => {
  it.each([
    ['bool', true],
    ['bool', false],
    ['int', 0],
    ['int', -42],
    ['int', Number.MAX_SAFE_INTEGER],
    ['string', ''],
    ['string', 'int:9'],
    ['string', '冬月 · 农历:含冒号'],
  ] as const)('keeps a %s %j through a restart', async (kind, value) => {
    const storage = new FakeKeyValueStorage();
    const store = await storage.open();
    if (kind === 'bool') await store.setBool('k', value as boolean);
    if (kind === 'int') await store.setInt('k', value as number);
    if (kind === 'string') await store.setString('k', value as string);
    const reopened = await storage.open();
    const read =
      kind === 'bool' ? reopened.getBool('k') : kind === 'int' ? reopened.getInt('k') : reopened.getString('k');
    expect(read).toBe(value);
  });

  it('gives null for a key never written', async () => {
    const store = await new FakeKeyValueStorage().open();
    expect([store.getBool('k'), store.getInt('k'), store.getString('k')]).toEqual([null, null, null]);
  });

  it.each([
    ['a text read as an integer', 'string:9', 'int'],
    ['an integer read as a boolean', 'int:1', 'bool'],
    ['a boolean read as a text', 'bool:true', 'string'],
    ['a text without its kind', '9', 'int'],
    ['a fraction stored as an integer', 'int:9.5', 'int'],
    ['an integer beyond the safe range', 'int:9007199254740993', 'int'],
    ['a boolean that is neither true nor false', 'bool:yes', 'bool'],
  ] as const)('refuses %s', async (_, text, kind) => {
    const storage = new FakeKeyValueStorage();
    storage.persisted.set('k', text);
    const store = await storage.open();
    const read = () =>
      kind === 'bool' ? store.getBool('k') : kind === 'int' ? store.getInt('k') : store.getString('k');
    expect(read).toThrow(StoredKindError);
  });

  it('refuses to store a number that is not an integer, and keeps the old value', async () => {
    const store = await new FakeKeyValueStorage().put('k', 'int', 9).open();
    await expect(store.setInt('k', 9.5)).rejects.toThrow(RangeError);
    expect(store.getInt('k')).toBe(9);
  });
});
