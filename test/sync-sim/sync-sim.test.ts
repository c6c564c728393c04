import { describe, expect, it } from 'vitest';
import { runSimulation } from './simulation';

process.env.TZ = 'America/Bogota';

describe('sync simulation', () => {
  it('smoke', async () => {
    const result = await runSimulation({
      seed: 1,
      computers: 3,
      operations: 60,
      print: console.log,
      verbose: true,
    });
    console.log(result.failure, result.replay);
    expect(result.failure).toBeNull();
  });
});
