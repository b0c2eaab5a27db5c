import { formatLocal, PROVIDER_TIME_ZONE } from './localTime.js';

/**
 * How the login answers for a user whose password is right:
 * - active: the usual answer, auth 1 and status "Active";
 * - auth0: a full user_info with auth 0 (a disabled account);
 * - no-user-info: server_info only;
 * - expired: auth 1, status "Expired", exp_date in the past;
 * - auth-text: auth as the text "1";
 * - no-credentials: auth 1 without the username and password keys;
 * - empty-object: {}.
 */
export type LoginVariant =
  'active' | 'auth0' | 'no-user-info' | 'expired' | 'auth-text' | 'no-credentials' | 'empty-object';

export interface FakeUser {
  username: string;
  password: string;
  variant?: LoginVariant;
  /** Unix seconds; by default a year after the clock (30 days before it when expired). */
  expDate?: number;
  /** The exp_date text sent as it is, in place of expDate's (one no JS number can hold, say). */
  expDateText?: string;
  isTrial?: boolean;
  activeCons?: number;
  maxConnections?: number;
  message?: string;
}

export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'demo1234';

export const DEFAULT_USERS: readonly FakeUser[] = [
  { username: DEMO_USERNAME, password: DEMO_PASSWORD },
  { username: 'expired', password: 'expired', variant: 'expired' },
  { username: 'blocked', password: 'blocked', variant: 'auth0' },
  { username: 'textauth', password: 'textauth', variant: 'auth-text' },
  { username: 'nouserinfo', password: 'nouserinfo', variant: 'no-user-info' },
  { username: 'nocreds', password: 'nocreds', variant: 'no-credentials' },
  { username: 'empty', password: 'empty', variant: 'empty-object' },
  { username: 'trial', password: 'trial', isTrial: true, maxConnections: 2 },
  // Characters that an address must carry unencoded or encoded, depending on where they go.
  { username: 'user.name', password: 'p&ss/w?rd #1' },
];

/** What every server answers to a wrong user name or password. */
export const REFUSED_LOGIN = { user_info: { auth: 0 } } as const;

export function findUser(users: readonly FakeUser[], username: string | null, password: string | null) {
  const user = users.find((u) => u.username === username);
  return user && user.password === password ? user : undefined;
}

/** Accounts whose login says no, or says expired, get the refusal to every catalogue action too. */
export function mayBrowse(user: FakeUser): boolean {
  return user.variant !== 'auth0' && user.variant !== 'expired';
}

export interface ServerContext {
  nowMs: number;
  host: string;
  port: number;
}

export function serverInfo(ctx: ServerContext): Record<string, unknown> {
  return {
    url: ctx.host,
    port: String(ctx.port),
    https_port: '443',
    server_protocol: 'http',
    rtmp_port: '8880',
    timezone: PROVIDER_TIME_ZONE,
    timestamp_now: Math.floor(ctx.nowMs / 1000),
    time_now: formatLocal(ctx.nowMs),
    process: true,
  };
}

export function loginAnswer(user: FakeUser | undefined, ctx: ServerContext): unknown {
  if (!user) return REFUSED_LOGIN;
  const variant = user.variant ?? 'active';
  if (variant === 'empty-object') return {};
  const nowSec = Math.floor(ctx.nowMs / 1000);
  const expired = variant === 'expired';
  const expDate = user.expDate ?? (expired ? nowSec - 30 * 86_400 : nowSec + 365 * 86_400);
  const info: Record<string, unknown> = {
    username: user.username,
    password: user.password,
    message: user.message ?? 'Bine ați venit!',
    auth: variant === 'auth0' ? 0 : variant === 'auth-text' ? '1' : 1,
    status: variant === 'auth0' ? 'Disabled' : expired ? 'Expired' : 'Active',
    exp_date: user.expDateText ?? String(expDate),
    is_trial: user.isTrial ? '1' : '0',
    active_cons: String(user.activeCons ?? 0),
    created_at: String(Math.min(expDate, nowSec) - 400 * 86_400),
    max_connections: String(user.maxConnections ?? 1),
    allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
  };
  if (variant === 'no-credentials') {
    delete info.username;
    delete info.password;
  }
  const answer: Record<string, unknown> = { user_info: info, server_info: serverInfo(ctx) };
  if (variant === 'no-user-info') delete answer.user_info;
  return answer;
}
