// The page's side of the player statistics channel: the live sessions by player id, each
// telling its real figures.
import type { MethodHandlers } from '../../../core/device/methodChannel';

/** The "getStats" reply; every key is optional. */
export interface NativePlayerStats {
  resolution?: string;
  fps?: number;
  videoCodec?: string;
  audioCodec?: string;
  bitrateMbps?: number;
  bufferSec?: number;
  droppedFrames?: number;
}

export interface StatsSource {
  nativeStats(): NativePlayerStats;
}

export class PlayerRegistry {
  private readonly sessions = new Map<number, StatsSource>();
  private lastId = 0;

  /** A new player id, above 0 and never reused in this page. */
  nextId(): number {
    return ++this.lastId;
  }

  register(id: number, session: StatsSource): () => void {
    this.sessions.set(id, session);
    return () => {
      if (this.sessions.get(id) === session) this.sessions.delete(id);
    };
  }

  statsOf(id: number): NativePlayerStats | undefined {
    return this.sessions.get(id)?.nativeStats();
  }
}

/** The answers of "com.tavrin/player_stats": {playerId} → the figures, or nothing for an unknown id. */
export function playerStatsHandlers(registry: PlayerRegistry): MethodHandlers {
  return {
    getStats: (args) => {
      const id = (args as { playerId?: unknown } | null | undefined)?.playerId;
      if (typeof id !== 'number' || !Number.isInteger(id)) return null;
      const stats = registry.statsOf(id);
      if (!stats) return null;
      // Absent figures stay absent rather than travelling as undefined.
      return Object.fromEntries(Object.entries(stats).filter(([, v]) => v !== undefined && v !== null));
    },
  };
}
