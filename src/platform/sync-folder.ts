import type { SyncStore } from './sync-store.ts';

/**
 * A folder on this computer that the user gave the app to sync through (a folder that 坚果云's
 * or another drive's own program keeps in step). Only browsers with `showDirectoryPicker` have
 * one (`web-sync-folder.ts`); elsewhere `available` is false and the choice is not offered.
 */
export interface SyncFolder {
  readonly available: boolean;
  /**
   * Opens the browser's folder picker and keeps the folder chosen; its name, or null when the
   * picker was cancelled. Call it straight from a tap: the browser opens the picker for no other.
   */
  choose(): Promise<string | null>;
  /**
   * The kept folder as a store. `SyncStorePermissionError` when the browser has dropped the
   * permission (`askAgain` from a tap gets it back), `SyncStoreNotFoundError` when none is kept.
   */
  open(): Promise<SyncStore>;
  /** Asks the browser for the kept folder again; true when it allowed it. Call it from a tap. */
  askAgain(): Promise<boolean>;
  /** Drops the kept folder; its files stay. */
  forget(): Promise<void>;
}

/** A platform without a folder to sync through: nothing is offered, nothing opens. */
export const noSyncFolder: SyncFolder = {
  available: false,
  choose: () => Promise.resolve(null),
  open: () => Promise.reject(new Error('这个平台不能选择本机文件夹')),
  askAgain: () => Promise.resolve(false),
  forget: () => Promise.resolve(),
};
