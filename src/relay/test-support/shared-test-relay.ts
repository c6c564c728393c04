import { afterAll, beforeAll } from 'vitest';
import { startTestRelay, type TestRelay } from './relay-fixture';

// One relay that every test of the file shares: started before the first test, closed after the last.
// Called at the top of a test file; what it gives may be passed around at once, its fields are read
// when a test uses them.
export function sharedTestRelay(): TestRelay {
  let started: TestRelay | null = null;
  beforeAll(async () => {
    started = await startTestRelay();
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): TestRelay => {
    if (started === null) throw new Error('The shared relay starts before the first test of the file');
    return started;
  };
  return {
    get url() {
      return current().url;
    },
    get store() {
      return current().store;
    },
    get server() {
      return current().server;
    },
    close: () => current().close(),
  };
}
