import { test as base, expect } from '@playwright/test';
import { startSystem, type RunningSystem } from './system';

/** One running system per worker: real servers, a fresh database, the production web build. */
export const test = base.extend<object, { system: RunningSystem }>({
  system: [
    async ({}, use) => {
      const system = await startSystem();
      await use(system);
      await system.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect };
