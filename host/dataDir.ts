import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Where the app keeps its data when TAVRIN_DATA_DIR does not say: the user's data directory. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32')
    return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'TavrinApp');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'TavrinApp');
  return path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'tavrin');
}

/**
 * Whether files can be created in the folder (made owner-only when missing). A real write,
 * not a permission check: root passes every check yet cannot write under a regular file or
 * on a read-only mount.
 */
export function canWrite(dir: string): boolean {
  const probe = path.join(dir, `.probe-${crypto.randomBytes(6).toString('hex')}`);
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(probe, 'wx', 0o600));
    fs.rmSync(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * A folder of the host's own, owner-only: created 0700, or narrowed to it when others had
 * rights. A folder of another user (put there while the data folder was open to others) is
 * refused: whatever is written into it, its owner can read.
 */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const uid = process.getuid?.();
  if (uid !== undefined && fs.statSync(dir).uid !== uid) {
    throw Object.assign(new Error(`folder of another user: ${dir}`), { code: 'EACCES' });
  }
  tighten(dir, 0o700);
}

/**
 * At start: the data folder made owner-only, so that no other user can swap the folders
 * inside it. Best effort: a folder the host cannot narrow (another user's, a file system
 * without such rights) is still used as the other checks allow.
 */
export function narrowDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    tighten(dir, 0o700);
  } catch {
    // the services find out for themselves what they cannot write
  }
}

/** Whether the folder is, or can be made, a private folder that files can be created in. */
export function canKeepPrivate(dir: string): boolean {
  try {
    ensurePrivateDir(dir);
  } catch {
    return false;
  }
  return canWrite(dir);
}

/** Narrows a file's or folder's rights to `mode` when its group or others have any. */
export function tighten(target: string, mode: number): void {
  // Windows has no such bits; its folders under the profile are the user's already.
  if (process.platform === 'win32') return;
  if ((fs.statSync(target).mode & 0o077) !== 0) fs.chmodSync(target, mode);
}

/** What `writeFileDurably` puts after the file's name in its temp file's. */
const TEMP_TAG = /^[0-9a-f]{12}\.tmp$/;

/** Removes the temp files that `writeFileDurably` left beside `file` when the host was killed mid-write. */
export function removeStrayTemps(file: string): void {
  const dir = path.dirname(file);
  const prefix = `.${path.basename(file)}.`;
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !TEMP_TAG.test(name.slice(prefix.length))) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
    } catch {
      // a folder that cannot be written keeps it; nothing reads it
    }
  }
}

/**
 * Replaces a file so that a crash or a power cut leaves either the old content or the new,
 * never half of it: a temp file beside it, flushed, renamed over it, then the folder flushed.
 */
export function writeFileDurably(file: string, data: string, mode = 0o600): void {
  const dir = path.dirname(file);
  const tmp = path.join(dir, `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  let fd: number | undefined = fs.openSync(tmp, 'wx', mode);
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(tmp, file);
  } catch (e) {
    if (fd !== undefined) fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  syncDir(dir);
}

/** Makes a rename in the folder durable; some systems (Windows) cannot open a folder for it. */
function syncDir(dir: string): void {
  let fd: number;
  try {
    fd = fs.openSync(dir, 'r');
  } catch {
    return;
  }
  try {
    fs.fsyncSync(fd);
  } catch {
    // not supported by this file system
  } finally {
    fs.closeSync(fd);
  }
}
