import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { firstDifference } from './checks';
import { openComputer, type ComputerPlace, type SimComputer } from './computer';
import { createFaultNetwork } from './fault-network';
import { createHeadNotices } from './head-notices';
import type { KillChildArguments } from './kill-child';
import type { Acknowledged } from './operations';
import { createPrng } from './prng';
import { enrol, foundShop, START_MS, startRelay } from './simulation';
import { installVirtualWorld } from './virtual-world';

process.env.TZ = 'America/Bogota';

const ROOT = join(import.meta.dirname, '..', '..');

// What the harness does to a killed computer (drop its core, open it again from its files) is what a
// real kill leaves: here a computer in a process of its own is killed with SIGKILL right after the relay
// answered a push it had not recorded, opened again from its files as the harness opens a dropped one,
// and the shop still ends equal with every sale it acknowledged.
describe('a computer killed with SIGKILL', () => {
  it('comes back from its files as the harness brings back a dropped one', async () => {
    const installed = installVirtualWorld(START_MS, createPrng(77));
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-sim-kill-'));
    const network = createFaultNetwork({ relayUrl: () => relay.server.url });
    const notices = createHeadNotices(() => false);
    const world = { clock: installed.clock, timers: installed.timers, network, notices };
    const relay = await startRelay(join(folder, 'relay'), null);
    const computers: SimComputer[] = [];
    let stopChild = (): void => undefined;
    try {
      const tenantId = (await relay.store.addTenant('Tienda Simulada')).tenantId;
      const place = async (name: string): Promise<ComputerPlace> => {
        const deviceId = createPrng(name.charCodeAt(2)).uuid();
        return { name, deviceId, folder, tenantId, token: await enrol(relay, tenantId, deviceId) };
      };
      const first = await foundShop(await place('pc1'), world);
      computers.push(first);
      await first.startSync();
      await first.settle();
      const productId = first.backend.db
        .prepare<[], string>('SELECT id FROM ProductEntity ORDER BY id LIMIT 1')
        .pluck()
        .get();

      const killedPlace = await place('pc2');
      const args: KillChildArguments = {
        place: killedPlace,
        relayUrl: relay.server.url,
        startMs: installed.clock.now(),
        seed: 78,
        productId: productId ?? '',
      };
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'test/sync-sim/kill-child.ts', JSON.stringify(args)],
        { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      // It sells until killed: a test that fails before the kill must not leave it running.
      stopChild = () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      };
      const deadline = setTimeout(stopChild, 120_000);
      deadline.unref();
      const acknowledged: Acknowledged[] = [];
      const exited = new Promise<NodeJS.Signals | null>((resolve) => {
        child.once('exit', (_code, signal) => {
          resolve(signal);
        });
      });
      const output: string[] = [];
      for await (const line of createInterface({ input: child.stderr })) {
        output.push(line);
        const [word, saleId] = line.split(' ');
        if (word === 'sim-ack' && saleId !== undefined) {
          acknowledged.push({
            step: acknowledged.length,
            computer: 'pc2',
            kind: 'venta',
            table: 'SaleEntity',
            rowId: saleId,
            expect: null,
          });
        }
        if (word === 'sim-error') break;
        if (word === 'sim-pushed' && acknowledged.length >= 5) {
          child.kill('SIGKILL');
          break;
        }
      }
      expect(await exited, output.slice(-5).join('\n')).toBe('SIGKILL');

      const reopened = openComputer(killedPlace, world);
      computers.push(reopened);
      const sold = reopened.backend.db.prepare<[], string>('SELECT id FROM SaleEntity').pluck().all();
      expect(acknowledged.filter(({ rowId }) => !sold.includes(rowId))).toEqual([]);
      // Killed where the harness drops a computer whose push answer was lost: the relay holds changes
      // that the outbox still lists as unpushed.
      const unrecorded = reopened.backend.db
        .prepare<[], string>('SELECT change_id FROM SyncOutbox WHERE pushed_seq IS NULL')
        .pluck()
        .all();
      const logged = new Set((await relay.store.pull(tenantId, 0, 10_000)).changes.map((c) => c.changeId));
      expect(unrecorded.some((changeId) => logged.has(changeId))).toBe(true);
      await reopened.startSync();
      for (let round = 0; round < 3; round += 1) {
        for (const computer of computers) {
          await computer.controller.service()?.syncNow();
          await computer.settle();
        }
      }
      const head = await relay.store.headSeq(tenantId);
      expect(computers.map((computer) => computer.controller.status())).toMatchObject([
        { outboxPending: 0, lastPulledSeq: head },
        { outboxPending: 0, lastPulledSeq: head },
      ]);
      expect(firstDifference(computers, acknowledged)).toBeNull();
    } finally {
      stopChild();
      for (const computer of computers) await computer.close();
      await relay.server.close();
      await relay.store.close();
      installed.uninstall();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
