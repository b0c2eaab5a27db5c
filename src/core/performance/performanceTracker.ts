import { appLog } from '../logging/appLog';

export const PERF_LOG_SOURCE = 'Perf';

/** Current Unix time in milliseconds. */
export type Clock = () => number;

// Read through a closure so that faked timers also reach it.
const systemClock: Clock = () => Date.now();

/** Named durations of this run (start-up phases, catalogue loads, channel starts), each logged as "name 123ms". */
export class PerformanceTracker {
  private readonly running = new Map<string, number>();
  // A Map keeps the position of a name's first record when its value is replaced.
  private readonly durations = new Map<string, number>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** Replaces a running start of the same name. */
  start(name: string): void {
    this.running.set(name, this.clock());
  }

  /** The duration since `start(name)`, or undefined (and no line) when nothing was running. */
  end(name: string): number | undefined {
    const startedAt = this.running.get(name);
    if (startedAt === undefined) return undefined;
    this.running.delete(name);
    const ms = this.clock() - startedAt;
    this.record(name, ms);
    return ms;
  }

  /** For durations measured elsewhere. */
  record(name: string, ms: number): void {
    this.durations.set(name, ms);
    appLog(PERF_LOG_SOURCE, `${name} ${ms}ms`);
  }

  /** The last duration of every name, in the order the names were first recorded. */
  get snapshot(): ReadonlyMap<string, number> {
    return new Map(this.durations);
  }
}
