import fs from 'node:fs';
import path from 'node:path';
import type { LogLevel, LogRecord } from '../../src/core/platform/native/contract.js';
import { ensurePrivateDir, tighten } from '../dataDir.js';

export type { LogLevel, LogRecord };

const LEVELS: ReadonlySet<string> = new Set(['debug', 'info', 'warn', 'error']);
const MAX_TEXT = 16_000;
const KEEP = 2_000;

export interface LogServiceOptions {
  /** File that every line is appended to, in a folder of the log's own (kept 0700); none for no file. */
  file?: string;
  /** Echo lines to stdout (the host's console). */
  echo?: boolean;
}

/**
 * The platform log. Lines arrive already masked by the app's one log sink; the host keeps
 * the latest in memory for the diagnostics screen and appends them to a file.
 */
export class LogService {
  private readonly lines: LogRecord[] = [];
  private readonly file: string | undefined;
  private readonly echo: boolean;

  constructor(options: LogServiceOptions = {}) {
    this.file = options.file;
    this.echo = options.echo ?? false;
    if (this.file) {
      try {
        ensurePrivateDir(path.dirname(this.file));
        if (fs.existsSync(this.file)) tighten(this.file, 0o600);
      } catch {
        // a folder that cannot be written: lines stay in memory and on the console
      }
    }
  }

  write(input: unknown): void {
    const record = normalise(input);
    this.lines.push(record);
    if (this.lines.length > KEEP) this.lines.splice(0, this.lines.length - KEEP);
    const line = format(record);
    if (this.echo) process.stdout.write(line + '\n');
    if (this.file) fs.appendFile(this.file, line + '\n', { mode: 0o600 }, () => undefined);
  }

  recent(limit?: unknown): LogRecord[] {
    const n = typeof limit === 'number' && limit > 0 ? Math.floor(limit) : KEEP;
    return this.lines.slice(-n);
  }
}

export function format(r: LogRecord): string {
  const time = new Date(r.time).toISOString();
  const head = `${time} ${r.level.toUpperCase().padEnd(5)} [${r.source}] ${r.message}`;
  return r.error ? `${head}\n${r.error}` : head;
}

function normalise(input: unknown): LogRecord {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : fallback);
  return {
    source: text(o.source, 'App').slice(0, 64),
    message: text(o.message, ''),
    level: typeof o.level === 'string' && LEVELS.has(o.level) ? (o.level as LogLevel) : 'info',
    time: typeof o.time === 'number' && Number.isFinite(o.time) ? o.time : Date.now(),
    ...(typeof o.error === 'string' ? { error: text(o.error, '') } : {}),
  };
}
