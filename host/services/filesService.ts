import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ensurePrivateDir, writeFileDurably } from '../dataDir.js';
import { HostError, romanianErrorText, toHostError } from '../hostError.js';

/** The only names a kept guide file can have: the host makes them, the page only repeats them. */
const KEPT_NAME = /^xmltv-[0-9a-f]{32}\.xml(\.gz)?$/;
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const READ_PIECE = 256 * 1024;
/** The backup file's name in the documents directory; the page never names another. */
export const BACKUP_FILE_NAME = 'backup.json';
/** The largest file the user may name for the app to read whole (a backup holds far less). */
export const NAMED_FILE_MAX_BYTES = 16 * 2 ** 20;

interface Upload {
  readonly file: fsp.FileHandle;
  readonly partial: string;
  /** The first bytes, to tell a gzip file by its header. */
  head: Buffer;
  busy: boolean;
}

const unknownUpload = () => new HostError('bad_request', 'Încărcare necunoscută.');
const notKept = () => new HostError('not_found', 'Fișierul ghidului XMLTV nu mai există.');

/** The app's own directories inside the host's data directory, owner-only. */
export class FilesService {
  private readonly uploads = new Map<string, Upload>();

  constructor(private readonly dataDir: string) {}

  documentsDirectory(): string {
    return this.ensure('documents');
  }

  temporaryDirectory(): string {
    return this.ensure('tmp');
  }

  /** Writes "backup.json" in the documents directory, owner-only, replacing an earlier one; gives its path. */
  writeBackup(text: unknown): string {
    if (typeof text !== 'string') throw new HostError('bad_request', 'Date nevalide.');
    const file = path.join(this.documentsDirectory(), BACKUP_FILE_NAME);
    try {
      // Written beside and renamed over: a failed write leaves the earlier backup whole.
      writeFileDurably(file, text, 0o600);
    } catch (e) {
      throw writeFailure(e);
    }
    return file;
  }

  /**
   * The text of a file the user typed the path of (a relative path is taken from the
   * documents directory); null when nothing is there. Only a regular file of at most
   * NAMED_FILE_MAX_BYTES is read: a folder, a device or a pipe is refused without waiting on it.
   */
  async readNamedFile(filePath: unknown): Promise<string | null> {
    if (typeof filePath !== 'string') throw new HostError('bad_request', 'Date nevalide.');
    if (filePath === '' || filePath.includes('\0')) return null;
    const file = path.resolve(this.documentsDirectory(), filePath);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw readFailure(e);
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new HostError('not_a_file', 'Calea dată nu este a unui fișier obișnuit.');
      if (stat.size > NAMED_FILE_MAX_BYTES) throw tooLarge();
      // Read to the end, not by the size seen: the file may grow meanwhile.
      const pieces: Buffer[] = [];
      let total = 0;
      for (;;) {
        const piece = Buffer.alloc(READ_PIECE);
        const { bytesRead } = await handle.read(piece, 0, READ_PIECE, null);
        if (bytesRead === 0) break;
        total += bytesRead;
        if (total > NAMED_FILE_MAX_BYTES) throw tooLarge();
        pieces.push(piece.subarray(0, bytesRead));
      }
      return Buffer.concat(pieces, total).toString('utf8');
    } catch (e) {
      throw readFailure(e);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /** Starts a copy of a guide file the user chose in the app. */
  async beginXmltvUpload(): Promise<string> {
    const dir = this.ensure('xmltv');
    const id = crypto.randomBytes(16).toString('hex');
    const partial = path.join(dir, `.upload-${id}.part`);
    let file: fsp.FileHandle;
    try {
      file = await fsp.open(partial, 'wx', 0o600);
    } catch (e) {
      throw writeFailure(e);
    }
    this.uploads.set(id, { file, partial, head: Buffer.alloc(0), busy: false });
    return id;
  }

  /** Appends one piece; pieces of one upload are taken one at a time, in order. */
  async appendXmltvUpload(id: unknown, bytes: unknown): Promise<void> {
    const upload = this.upload(id);
    if (!(bytes instanceof Uint8Array)) throw new HostError('bad_request', 'Date nevalide.');
    if (upload.busy) throw new HostError('bad_request', 'O altă bucată se scrie încă.');
    upload.busy = true;
    try {
      if (upload.head.length < 2) upload.head = Buffer.concat([upload.head, bytes.subarray(0, 2)]);
      await upload.file.write(bytes);
    } catch (e) {
      await this.cancelXmltvUpload(id);
      throw writeFailure(e);
    } finally {
      upload.busy = false;
    }
  }

  /**
   * Ends the copy and gives its name. It replaces the copies kept before: the guide
   * settings hold one local file.
   */
  async endXmltvUpload(id: unknown): Promise<string> {
    const upload = this.upload(id);
    this.uploads.delete(id as string);
    const gzip = upload.head[0] === 0x1f && upload.head[1] === 0x8b;
    const name = `xmltv-${crypto.randomBytes(16).toString('hex')}.xml${gzip ? '.gz' : ''}`;
    const dir = path.dirname(upload.partial);
    try {
      await upload.file.sync();
      await upload.file.close();
      await fsp.rename(upload.partial, path.join(dir, name));
    } catch (e) {
      await fsp.rm(upload.partial, { force: true });
      throw writeFailure(e);
    }
    for (const other of await fsp.readdir(dir)) {
      if (other !== name && KEPT_NAME.test(other)) await fsp.rm(path.join(dir, other), { force: true });
    }
    return name;
  }

  async cancelXmltvUpload(id: unknown): Promise<void> {
    const upload = typeof id === 'string' ? this.uploads.get(id) : undefined;
    if (!upload) return;
    this.uploads.delete(id as string);
    await upload.file.close().catch(() => undefined);
    await fsp.rm(upload.partial, { force: true });
  }

  /** A kept copy's size and bytes; any name the host did not give is refused. */
  async openXmltv(name: unknown): Promise<{ bytes: number; body: AsyncIterable<Uint8Array> }> {
    if (typeof name !== 'string' || !KEPT_NAME.test(name)) throw notKept();
    let handle: fsp.FileHandle;
    try {
      const file = path.join(this.ensure('xmltv'), name);
      handle = await fsp.open(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
    } catch {
      throw notKept();
    }
    const { size } = await handle.stat();
    return { bytes: size, body: handle.createReadStream({ highWaterMark: READ_PIECE }) };
  }

  private upload(id: unknown): Upload {
    const upload = typeof id === 'string' && UPLOAD_ID.test(id) ? this.uploads.get(id) : undefined;
    if (!upload) throw unknownUpload();
    return upload;
  }

  /** The folder, made when missing; where the data folder cannot be written, a Romanian failure. */
  private ensure(name: string): string {
    const dir = path.join(this.dataDir, name);
    try {
      ensurePrivateDir(dir);
    } catch (e) {
      throw toHostError(e);
    }
    return dir;
  }
}

const tooLarge = () =>
  new HostError('too_large', `Fișierul depășește ${NAMED_FILE_MAX_BYTES / 2 ** 20} MB.`);

function readFailure(e: unknown): HostError {
  if (e instanceof HostError) return e;
  return new HostError('file_read', `Fișierul nu a putut fi citit. ${romanianErrorText(e)}`, { cause: e });
}

function writeFailure(e: unknown): HostError {
  if (e instanceof HostError) return e;
  return new HostError('file_write', `Fișierul nu a putut fi scris. ${romanianErrorText(e)}`, { cause: e });
}
