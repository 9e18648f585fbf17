import { Redis } from 'ioredis';
import type { Logger } from './logger';

/** The address of a Redis URL without its password, for messages. */
export function redisAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return 'the REDIS_URL given';
  }
}

/**
 * A connection to Redis that fails fast: at start an unreachable server is an error at once; later a
 * command sent while the connection is down fails instead of waiting, and the connection comes back
 * by itself. Its outages are logged once each.
 */
export async function connectRedis(url: string, logger: Logger, name: string): Promise<Redis> {
  let starting = true;
  let lastError = '';
  let down = false;
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    connectionName: name,
    retryStrategy: (times) => (starting ? null : Math.min(times * 100, 2000)),
  });
  redis.on('error', (err: Error) => {
    lastError = err.message;
    if (starting || down) return;
    down = true;
    logger.error({ err, redis: redisAddress(url) }, 'Redis connection lost; retrying');
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    logger.info({ redis: redisAddress(url) }, 'Redis connection back');
  });
  try {
    await redis.connect();
  } catch (err) {
    redis.disconnect();
    throw new Error(`Redis is unreachable at ${redisAddress(url)} (REDIS_URL): ${lastError || (err as Error).message}`);
  }
  starting = false;
  return redis;
}
