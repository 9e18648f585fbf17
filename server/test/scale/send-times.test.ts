import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Redis } from 'ioredis';
import { silentLogger } from '../../src/messaging/logger';
import { RedisSendClock } from '../../src/messaging/redis-clock';
import { connectRedis } from '../../src/messaging/redis-connection';
import { services, skipWithoutServices } from './scale-helpers';

describe('send times shared through Redis', { skip: skipWithoutServices }, () => {
  let redis: Redis;
  before(async () => { redis = await connectRedis(services().redis, silentLogger, 'send-times-test'); });
  after(() => redis?.disconnect());

  it('are unique and grow across instances whose machine clocks disagree, and never fall below a stored time', async () => {
    const key = `ombrel-test:${randomBytes(6).toString('hex')}:send-time`;
    const base = Date.now();
    const ahead = new RedisSendClock(redis, key, () => base + 10_000);
    const behind = new RedisSendClock(redis, key, () => base);
    const first = await ahead.next();
    const later = await behind.next();
    assert.ok(later > first, `${later} after ${first}`);

    // Many at once from both: each time once.
    const burst = await Promise.all(Array.from({ length: 400 }, (_, i) => (i % 2 ? ahead : behind).next()));
    assert.equal(new Set(burst).size, burst.length);
    assert.ok(Math.min(...burst) > later);

    // A fresh key (Redis restarted empty) still starts after what the store holds.
    const restarted = new RedisSendClock(redis, `${key}:fresh`, () => base);
    restarted.observe(base + 50_000);
    assert.equal(await restarted.next(), base + 50_001);
  });
});
