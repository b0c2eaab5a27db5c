// Child processes of a benchmark: started with plain node, ready when they print a READY line.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_PAGE_DIR } from '../page/vite.config';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Child<Info> {
  readonly pid: number;
  readonly info: Info;
  stop(): Promise<void>;
}

export interface ChildOptions {
  readonly env?: Record<string, string>;
  /** Flags for node itself (e.g. --cpu-prof to look into a slow path). */
  readonly nodeArgs?: readonly string[];
}

export function startChild<Info>(script: string, options: ChildOptions = {}): Promise<Child<Info>> {
  // stdin stays open: the child leaves when it closes, even if this process dies first.
  const proc: ChildProcess = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), path.resolve(here, script)],
    {
      env: { ...process.env, ...options.env },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (!line) return;
      proc.stdout!.off('data', onData);
      proc.stdout!.resume();
      resolve({
        pid: proc.pid!,
        info: JSON.parse(line.slice('READY '.length)) as Info,
        stop: () => stopChild(proc),
      });
    };
    proc.stdout!.on('data', onData);
    proc.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it was ready`)));
    proc.once('error', reject);
  });
}

function stopChild(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => proc.kill('SIGKILL'), 5000);
    proc.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

export interface HostChild extends Child<{ url: string; origin: string }> {
  readonly dataDir: string;
}

/** A host process over a fresh data directory, serving the bench page (or `staticDir`). */
export async function startHostChild(
  options: { nodeArgs?: readonly string[]; staticDir?: string } = {},
): Promise<HostChild> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  let child: Child<{ url: string; origin: string }>;
  try {
    child = await startChild('hostChild.mjs', {
      env: { TAVRIN_DATA_DIR: dataDir, BENCH_STATIC_DIR: options.staticDir ?? BENCH_PAGE_DIR },
      nodeArgs: options.nodeArgs,
    });
  } catch (e) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    ...child,
    dataDir,
    stop: async () => {
      await child.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ProviderChild = Child<{ url: string }>;

export function startProviderChild(dataset: unknown): Promise<ProviderChild> {
  return startChild('providerChild.mjs', { env: { BENCH_DATASET: JSON.stringify(dataset) } });
}

export type PeerChild = Child<{ url: string; ws: string; blobBytes: number }>;

/** Bare HTTP and WebSocket peers; `blobUrl`'s bytes are fetched once for /blob. */
export function startPeerChild(blobUrl?: string): Promise<PeerChild> {
  return startChild('peerChild.mjs', { env: blobUrl ? { BENCH_BLOB_URL: blobUrl } : {} });
}
