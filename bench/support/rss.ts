// Resident memory of another process, from /proc (Linux).
import fs from 'node:fs';

export interface Memory {
  /** VmRSS, bytes. */
  readonly rss: number;
  /** VmHWM: the peak RSS since start or the last reset, bytes. */
  readonly hwm: number;
}

export function memoryOf(pid: number): Memory {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') * 1024, hwm: kb('VmHWM') * 1024 };
}

/** Starts the peak over from the current RSS (writing 5 to clear_refs; Linux 4.0 and later). */
export function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** Samples RSS every `everyMs` until stopped; the peak is the larger of the samples and VmHWM. */
export function sampleMemory(pid: number, everyMs = 50) {
  let maxRss = 0;
  const take = () => {
    maxRss = Math.max(maxRss, memoryOf(pid).rss);
  };
  take();
  const timer = setInterval(take, everyMs);
  return {
    stop(): { peak: number; sampledMax: number } {
      clearInterval(timer);
      take();
      return { peak: Math.max(maxRss, memoryOf(pid).hwm), sampledMax: maxRss };
    },
  };
}

export const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
