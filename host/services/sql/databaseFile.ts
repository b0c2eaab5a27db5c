import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

// The files of one SQLite database: the file itself and what SQLite keeps beside it.
export const SIDECARS = ['-wal', '-shm', '-journal'] as const;

const POSIX = process.platform !== 'win32';

/**
 * Makes the folder owner-only and the file (created empty when missing) owner-only, with
 * any journal files already beside it. SQLite gives the journal files it creates later the
 * mode of the database file.
 */
export function secureDatabaseFile(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (POSIX) fs.chmodSync(dir, 0o700);
  // 'a' creates the file without truncating one that exists; an empty file is an empty database.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  if (!POSIX) return;
  for (const f of [file, ...SIDECARS.map((s) => file + s)]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** True for the errors SQLite gives for a file that is no database or a damaged one. */
export function isBrokenDatabaseError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(code);
}

/**
 * True when something other than a file holds the database's name (a folder, say): SQLite
 * can never open it, so it is moved aside like a broken file.
 */
export function isNoFile(file: string): boolean {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat !== undefined && !stat.isFile();
}

/**
 * Reads the file enough to tell whether it is a sound database: the schema always, every page
 * with `full`. Answers false for a broken file; throws any other failure (a lock, a permission).
 * The reading connection is read-only: closing a writable one beside a broken file would
 * delete the journal files that must be moved aside with it. A file that only a writer can
 * bring back (a hot rollback journal left by a writer killed mid-transaction) is first
 * recovered by SQLite itself, then read again.
 */
export function isSoundDatabase(file: string, full: boolean): boolean {
  try {
    return readsSoundly(file, full);
  } catch (e) {
    if (!needsWriter(e)) throw e;
  }
  // SQLite deletes a journal it finds no use for; a file that stays broken keeps its own.
  const kept = RECOVERED.map((s) => keepCopy(file + s));
  let sound = false;
  try {
    sound = recoverWithWriter(file) && readsSoundly(file, full);
    return sound;
  } finally {
    RECOVERED.forEach((s, i) => settleCopy(kept[i], file + s, sound));
  }
}

/** The files a writer's recovery may consume. */
const RECOVERED = ['-journal', '-wal'] as const;

/** A second name for the file's bytes (a hard link where the file system has them); none when it is missing. */
function keepCopy(sidecar: string): string | undefined {
  if (!fs.existsSync(sidecar)) return undefined;
  const copy = `${sidecar}.kept-${crypto.randomBytes(6).toString('hex')}`;
  try {
    fs.linkSync(sidecar, copy);
  } catch {
    fs.copyFileSync(sidecar, copy, fs.constants.COPYFILE_EXCL);
  }
  return copy;
}

/** Puts the journal back beside a file that stayed broken, if the recovery took it; else drops the copy. */
function settleCopy(copy: string | undefined, sidecar: string, sound: boolean): void {
  if (copy === undefined) return;
  if (!sound && !fs.existsSync(sidecar)) fs.renameSync(copy, sidecar);
  else fs.rmSync(copy, { force: true });
}

function readsSoundly(file: string, full: boolean): boolean {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    if (!full) {
      db.prepare('SELECT count(*) FROM sqlite_schema').get();
      return true;
    }
    const rows = db.prepare('PRAGMA quick_check').all() as { quick_check: unknown }[];
    return rows.length === 1 && rows[0]!.quick_check === 'ok';
  } catch (e) {
    if (isBrokenDatabaseError(e)) return false;
    throw e;
  } finally {
    db.close();
  }
}

/** What a read-only connection answers when a writer must first replay or roll back a journal. */
function needsWriter(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_READONLY_ROLLBACK' ||
    code === 'SQLITE_READONLY_RECOVERY' ||
    code === 'SQLITE_READONLY_CANTINIT'
  );
}

/** A writable connection's first read rolls a hot journal back (or recovers a WAL); false when the file is broken. */
function recoverWithWriter(file: string): boolean {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
    return true;
  } catch (e) {
    if (isBrokenDatabaseError(e)) return false;
    throw e;
  } finally {
    db?.close();
  }
}

/**
 * Renames the file and its journal files to `<name>.broken-<local time>` (never deletes them)
 * and answers the new name of the file. The journals go too: beside a fresh file, SQLite would
 * replay them into it.
 */
export function moveAside(file: string, now = new Date()): string {
  const base = `${file}.broken-${stamp(now)}`;
  let target = base;
  for (let n = 2; [target, ...SIDECARS.map((s) => target + s)].some((f) => fs.existsSync(f)); n++) {
    target = `${base}-${n}`;
  }
  fs.renameSync(file, target);
  for (const s of SIDECARS) {
    try {
      fs.renameSync(file + s, target + s);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return target;
}

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-` +
    `${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  );
}
