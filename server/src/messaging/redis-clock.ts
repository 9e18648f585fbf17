import type { Redis } from 'ioredis';
import type { SendTimes } from './send-clock';

// Hands out `n` times in a row after the last one given to any instance, none before `now`; returns the first.
const NEXT_TIMES = `
local last = tonumber(redis.call('GET', KEYS[1]) or '0')
local first = math.max(tonumber(ARGV[1]), last + 1)
redis.call('SET', KEYS[1], string.format('%d', first + tonumber(ARGV[2]) - 1))
return first`;

type WithNextTimes = Redis & { nextSendTimes(key: string, now: number, count: number): Promise<number> };

/**
 * Send times shared by every instance through one Redis key: unique and strictly increasing across
 * them, whatever their machines' clocks say. The times asked for in one turn of the event loop come
 * from one script call. Without Redis no time is handed out, so the request is not answered.
 */
export class RedisSendClock implements SendTimes {
  private readonly redis: WithNextTimes;
  private floor = 0;
  private waiting: Array<{ resolve: (time: number) => void; reject: (err: unknown) => void }> = [];

  constructor(redis: Redis, private readonly key: string, private readonly now: () => number = Date.now) {
    if (!('nextSendTimes' in redis)) redis.defineCommand('nextSendTimes', { numberOfKeys: 1, lua: NEXT_TIMES });
    this.redis = redis as WithNextTimes;
  }

  next(): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.waiting.push({ resolve, reject }) === 1) setImmediate(() => void this.take());
    });
  }

  /** A time already stored (the latest message at start) or handed out: later ones come after it. */
  observe(time: number): void {
    if (time > this.floor) this.floor = time;
  }

  private async take(): Promise<void> {
    const waiting = this.waiting;
    this.waiting = [];
    try {
      const first = Number(await this.redis.nextSendTimes(this.key, Math.max(this.now(), this.floor + 1), waiting.length));
      // Should Redis lose the key (a restart without persistence), this instance still goes on after its own last time.
      this.observe(first + waiting.length - 1);
      waiting.forEach((w, i) => w.resolve(first + i));
    } catch (err) {
      for (const w of waiting) w.reject(err);
    }
  }
}
