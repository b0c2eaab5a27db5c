import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilesService, NAMED_FILE_MAX_BYTES } from './filesService.js';

let dir: string;
let files: FilesService;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-files-'));
  files = new FilesService(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function keep(...pieces: Uint8Array[]): Promise<string> {
  const id = await files.beginXmltvUpload();
  // Each piece is awaited, because the service refuses a piece while another of the same upload is
  // still being written.
  for (const piece of pieces) await files.appendXmltvUpload(id, piece);
  return files.endXmltvUpload(id);
}

async function readAll(name: string): Promise<Buffer> {
  const { body } = await files.openXmltv(name);
  const parts: Uint8Array[] = [];
  for await (const part of body) parts.push(part);
  return Buffer.concat(parts);
}

describe('kept guide files', () => {
  it('keeps a chosen file owner-only, names it by its content kind, and reads it back', async () => {
    // The two gzip header bytes, 0x1f and 0x8b, arrive in separate pieces, so the `.gz` ending
    // appears only if the service carries the file's first bytes over from one piece to the next.
    const gzip = await keep(Uint8Array.of(0x1f), Uint8Array.of(0x8b, 8, 0));
    const plain = await keep(Buffer.from('<tv/>'));
    expect(gzip).toMatch(/^xmltv-[0-9a-f]{32}\.xml\.gz$/);
    expect(plain).toMatch(/^xmltv-[0-9a-f]{32}\.xml$/);
    expect(await readAll(plain)).toEqual(Buffer.from('<tv/>'));
    const folder = path.join(dir, 'xmltv');
    // The mask leaves the permission bits and drops the file type bits that `mode` also holds.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(folder, plain)).mode & 0o777).toBe(0o600);
    // the newer choice replaces the older copy; no partial file is left
    expect(fs.readdirSync(folder)).toEqual([plain]);
    await expect(files.openXmltv(gzip)).rejects.toMatchObject({ code: 'not_found' });
  });

  it.each([
    '../databases/tavrin.db',
    '/etc/passwd',
    'xmltv-0123456789abcdef0123456789abcdef.xml/../../x',
    '.upload-0123456789abcdef0123456789abcdef.part',
    'XMLTV-0123456789ABCDEF0123456789ABCDEF.XML',
    'secrets.json',
    '',
    42,
  ])('refuses to read %j', async (name) => {
    await expect(files.openXmltv(name)).rejects.toMatchObject({ code: 'not_found' });
  });

  it('refuses a well-formed name it never gave, and a symbolic link under such a name', async () => {
    const outside = path.join(dir, 'outside.txt');
    fs.writeFileSync(outside, 'secret');
    const folder = path.join(dir, 'xmltv');
    fs.mkdirSync(folder, { recursive: true });
    const name = 'xmltv-0123456789abcdef0123456789abcdef.xml';
    // The same name is refused twice for different reasons: here there is no such file, below it
    // exists but is a link, which the open must not follow.
    await expect(files.openXmltv(name)).rejects.toMatchObject({ code: 'not_found' });
    fs.symlinkSync(outside, path.join(folder, name));
    await expect(files.openXmltv(name)).rejects.toMatchObject({ code: 'not_found' });
  });

  it('drops a cancelled upload and refuses unknown uploads and bad pieces', async () => {
    const id = await files.beginXmltvUpload();
    await files.appendXmltvUpload(id, Buffer.from('<tv>'));
    await files.cancelXmltvUpload(id);
    expect(fs.readdirSync(path.join(dir, 'xmltv'))).toEqual([]);
    await expect(files.appendXmltvUpload(id, Buffer.from('x'))).rejects.toMatchObject({
      code: 'bad_request',
    });
    // This id is not 32 hex digits, so it fails on its form before any upload is looked up.
    await expect(files.endXmltvUpload('../x')).rejects.toMatchObject({ code: 'bad_request' });
    const other = await files.beginXmltvUpload();
    await expect(files.appendXmltvUpload(other, 'text')).rejects.toMatchObject({ code: 'bad_request' });
  });
});

describe('a data folder that cannot be written', () => {
  // A folder under a regular file fails for root too.
  const unwritable = () => {
    fs.writeFileSync(path.join(dir, 'file'), 'x');
    return new FilesService(path.join(dir, 'file', 'data'));
  };
  const refusal = {
    code: 'ENOTDIR',
    message: 'Dosarul de date nu poate fi folosit: o parte a căii nu este un dosar.',
  };

  it.each(['documentsDirectory', 'temporaryDirectory'] as const)(
    '%s fails in Romanian, naming no path',
    (method) => {
      const broken = unwritable();
      expect(() => broken[method]()).toThrow(expect.objectContaining(refusal));
    },
  );

  it('refuses to keep a chosen guide file in Romanian, and finds none to read', async () => {
    const broken = unwritable();
    await expect(broken.beginXmltvUpload()).rejects.toMatchObject(refusal);
    await expect(broken.openXmltv('xmltv-0123456789abcdef0123456789abcdef.xml')).rejects.toMatchObject({
      code: 'not_found',
    });
  });
});

describe('the backup file and a file the user names', () => {
  it('writes "backup.json" owner-only in the documents folder, replacing the earlier one, and reads it back by its path', async () => {
    const written = files.writeBackup('{\n  "version": 1\n}');
    expect(written).toBe(path.join(dir, 'documents', 'backup.json'));
    fs.chmodSync(written, 0o644);
    expect(files.writeBackup('{"version": 2}')).toBe(written);
    expect(fs.statSync(written).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.join(dir, 'documents'))).toEqual(['backup.json']);
    expect(await files.readNamedFile(written)).toBe('{"version": 2}');
    // a relative path is the documents folder's
    expect(await files.readNamedFile('backup.json')).toBe('{"version": 2}');
  });

  it('reads a file anywhere the user names, as UTF-8', async () => {
    const named = path.join(dir, 'Descărcări', 'copie backup.json');
    fs.mkdirSync(path.dirname(named));
    fs.writeFileSync(named, '{"titlu": "Știri"}');
    expect(await files.readNamedFile(named)).toBe('{"titlu": "Știri"}');
  });

  it.each(['', 'lipsă.json', '/nu/există/backup.json', 'a\0b'])('finds nothing at %j', async (named) => {
    expect(await files.readNamedFile(named)).toBeNull();
  });

  it('refuses a folder, a pipe and a file over the cap without reading it', async () => {
    await expect(files.readNamedFile(dir)).rejects.toMatchObject({ code: 'not_a_file' });
    const fifo = path.join(dir, 'pipe');
    execFileSync('mkfifo', [fifo]);
    await expect(files.readNamedFile(fifo)).rejects.toMatchObject({ code: 'not_a_file' });
    const big = path.join(dir, 'big.json');
    fs.writeFileSync(big, '');
    fs.truncateSync(big, NAMED_FILE_MAX_BYTES + 1);
    await expect(files.readNamedFile(big)).rejects.toMatchObject({
      code: 'too_large',
      message: 'Fișierul depășește 16 MB.',
    });
    fs.truncateSync(big, NAMED_FILE_MAX_BYTES);
    expect((await files.readNamedFile(big))?.length).toBe(NAMED_FILE_MAX_BYTES);
  });

  it('refuses what is not a text or a path', async () => {
    expect(() => files.writeBackup(42)).toThrow(expect.objectContaining({ code: 'bad_request' }));
    await expect(files.readNamedFile(null)).rejects.toMatchObject({ code: 'bad_request' });
  });
});
