import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, isTimeZone } from './dates';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of both servers, read from the environment, each with a default for a local run. */
export interface Config {
  apiPort: number;
  socketPort: number;
  appPort: number;
  /** Host name written into absolute addresses the servers hand out (news pages, pictures). */
  publicHost: string;
  /** Address both servers listen on. */
  listenHost: string;
  databaseUrl: string;
  /** The Redis through which several instances share their members; '' for a single instance. */
  redisUrl: string;
  smsOutbox: string;
  smsGatewayUrl: string;
  fileDir: string;
  /** Folder of the app's production web build, served on appPort for local runs ('' to serve nothing). */
  appDir: string;
  /** Seconds before a mobile may be sent a new verification code. */
  codeResendSeconds: number;
  /** Verification codes one mobile may be sent in 24 hours. */
  codesPerMobilePerDay: number;
  /** Failed logins one mobile may have in 24 hours; after them even the right code is refused. */
  failedLoginsPerMobilePerDay: number;
  /** The conference's time zone: every day and time the servers write is on its clock. */
  timeZone: string;
  /**
   * Which peers may name the client's address in X-Forwarded-For (a reverse proxy): false for none,
   * true for any, a number of proxy hops, or a list of addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string;
  /** Base path of the web API. */
  basePath: string;
  /** Threads that run the web API's reads of an SQLite file off its event loop; 0 runs them on it. */
  dbReaders: number;
  /** Processes the message server spreads its connections over; 1 keeps it in the web API's process. */
  messageWorkers: number;
  /** Chat messages a member may send per second; more are dropped unanswered. */
  messagesPerSecond: number;
  /** Message-server connections of one address that may wait for their login check at a time. */
  unboundPerAddress: number;
}

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < 65536 && value !== undefined && value !== '' ? n : fallback;
}

function wholeNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** "true", a hop count, or addresses ("10.0.0.1, 10.1.0.0/16"); unset, "" and "false" trust nobody. */
function trustProxy(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

function timeZone(value: string | undefined): string {
  if (!value) return DEFAULT_TIME_ZONE;
  // A wrong zone would date every record wrongly: refuse to start instead.
  if (!isTimeZone(value)) throw new Error(`TIME_ZONE is not a time zone: ${value}`);
  return value;
}

/** Several instances share their members through Redis and their waiting messages through one PostgreSQL database. */
function redisUrl(value: string | undefined, databaseUrl: string): string {
  if (!value) return '';
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('REDIS_URL is set but DATABASE_URL is not a postgres:// URL: several message-server instances need one PostgreSQL database they all reach');
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.join(serverRoot, 'data');
  const databaseUrl = env.DATABASE_URL || path.join(dataDir, 'ombrel.db');
  return {
    apiPort: port(env.API_PORT, 8088),
    socketPort: port(env.SOCKET_PORT, 12866),
    appPort: port(env.APP_PORT, 8100),
    publicHost: env.PUBLIC_HOST || 'localhost',
    listenHost: env.LISTEN_HOST || '0.0.0.0',
    databaseUrl,
    redisUrl: redisUrl(env.REDIS_URL, databaseUrl),
    smsOutbox: env.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl'),
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    fileDir: env.FILE_DIR || path.join(dataDir, 'files'),
    appDir: env.APP_DIR ?? path.resolve(serverRoot, '..', 'app', 'dist', 'app', 'browser'),
    codeResendSeconds: wholeNumber(env.CODE_RESEND_SECONDS, 60),
    codesPerMobilePerDay: wholeNumber(env.CODES_PER_MOBILE_PER_DAY, 10),
    failedLoginsPerMobilePerDay: wholeNumber(env.FAILED_LOGINS_PER_MOBILE_PER_DAY, 20),
    timeZone: timeZone(env.TIME_ZONE),
    trustProxy: trustProxy(env.TRUST_PROXY),
    basePath: '/obappapi',
    dbReaders: wholeNumber(env.DB_READERS, 2),
    // One per spare core, up to four, so that a large group's copies go out through several cores.
    // One process: with every copy acknowledged, the one writer of the database carries about 1.1 times as
    // many messages with four processes, at twice the memory per connection (only a large group's copies
    // go out sooner).
    messageWorkers: Math.max(1, wholeNumber(env.MESSAGE_WORKERS, 1)),
    messagesPerSecond: Math.max(1, wholeNumber(env.MESSAGES_PER_SECOND, 20)),
    unboundPerAddress: Math.max(1, wholeNumber(env.SOCKET_UNBOUND_PER_ADDRESS, 20)),
  };
}

/** The web API's own absolute base address, as the app reaches it. */
export function apiBaseUrl(config: Config): string {
  return `http://${config.publicHost}:${config.apiPort}${config.basePath}`;
}
