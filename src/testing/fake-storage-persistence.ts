import type { StoragePersistence } from '../platform/storage-persistence.ts';

/**
 * The browser's storage, recorded: `persisted` is its current answer, `grant` what a request gets
 * (and then becomes the current answer); every call lands in `calls`; `fail` makes calls reject.
 */
export class FakeStoragePersistence implements StoragePersistence {
  readonly calls: ('persisted' | 'persist')[] = [];
  fail = false;

  answer: boolean | null;
  grant: boolean | null;

  constructor(answer: boolean | null, grant: boolean | null = answer) {
    this.answer = answer;
    this.grant = grant;
  }

  async persisted(): Promise<boolean | null> {
    this.calls.push('persisted');
    if (this.fail) throw new Error('存储状态无法读取');
    return this.answer;
  }

  async persist(): Promise<boolean | null> {
    this.calls.push('persist');
    if (this.fail) throw new Error('存储状态无法读取');
    this.answer = this.grant;
    return this.grant;
  }
}
