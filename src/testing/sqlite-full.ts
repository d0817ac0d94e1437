import Database from 'better-sqlite3';

/**
 * The failure SQLite itself gives when the disk is full (SQLITE_FULL), made by a database that
 * may not grow: for a write at a chosen moment, where a real disk cannot be filled on cue.
 */
export function sqliteFullError(): Error {
  const db = new Database(':memory:');
  try {
    db.pragma('max_page_count = 1');
    db.exec('CREATE TABLE a (x)');
    db.exec('CREATE TABLE b (x)');
  } catch (failure) {
    return failure as Error;
  } finally {
    db.close();
  }
  throw new Error('SQLite took a write it should have refused for lack of room');
}
