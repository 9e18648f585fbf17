import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  redisUrl: string;
  smsOutbox: string;
  smsGatewayUrl: string;
  fileDir: string;
  /** Folder of the app's production web build, served on appPort for local runs ('' to serve nothing). */
  appDir: string;
  /** Seconds before a mobile may be sent a new verification code. */
  codeResendSeconds: number;
  /** Base path of the web API. */
  basePath: string;
  /** Processes the message server spreads its connections over; 1 keeps it in the web API's process. */
  messageWorkers: number;
}

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < 65536 && value !== undefined && value !== '' ? n : fallback;
}

function wholeNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.join(serverRoot, 'data');
  return {
    apiPort: port(env.API_PORT, 8088),
    socketPort: port(env.SOCKET_PORT, 12866),
    appPort: port(env.APP_PORT, 8100),
    publicHost: env.PUBLIC_HOST || 'localhost',
    listenHost: env.LISTEN_HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || path.join(dataDir, 'ombrel.db'),
    redisUrl: env.REDIS_URL || '',
    smsOutbox: env.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.jsonl'),
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    fileDir: env.FILE_DIR || path.join(dataDir, 'files'),
    appDir: env.APP_DIR ?? path.resolve(serverRoot, '..', 'app', 'dist', 'app', 'browser'),
    codeResendSeconds: wholeNumber(env.CODE_RESEND_SECONDS, 60),
    basePath: '/obappapi',
    // One per spare core, up to four, so that a large group's copies go out through several cores.
    messageWorkers: Math.max(1, wholeNumber(env.MESSAGE_WORKERS, Math.min(4, os.availableParallelism() - 2))),
  };
}

/** The web API's own absolute base address, as the app reaches it. */
export function apiBaseUrl(config: Config): string {
  return `http://${config.publicHost}:${config.apiPort}${config.basePath}`;
}
