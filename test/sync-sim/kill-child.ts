// A computer of the simulation in a process of its own, for a real kill: it joins the shop, then sells
// by card and syncs after each sale. It prints "sim-ack <sale id>" for each sale it acknowledged and
// "sim-pushed" when the relay has answered a push that the computer has not recorded yet; the answer is
// held back a moment there, so that a kill then leaves a push sent and not recorded.
import { openComputer, type ComputerPlace } from './computer';
import { createFaultNetwork, type FaultNetwork } from './fault-network';
import { createHeadNotices } from './head-notices';
import { createPrng } from './prng';
import { installVirtualWorld } from './virtual-world';

export interface KillChildArguments {
  readonly place: ComputerPlace;
  readonly relayUrl: string;
  readonly startMs: number;
  readonly seed: number;
  readonly productId: string;
}

const say = (line: string): void => {
  process.stderr.write(`${line}\n`);
};

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

async function main(): Promise<void> {
  const args = JSON.parse(process.argv[2] ?? '{}') as KillChildArguments;
  const { clock, timers } = installVirtualWorld(args.startMs, createPrng(args.seed));
  const wire = createFaultNetwork({ relayUrl: () => args.relayUrl });
  const network: FaultNetwork = {
    ...wire,
    client: (computer, deviceId) => {
      const send = wire.client(computer, deviceId);
      return async (request) => {
        const answer = await send(request);
        if (request.url.endsWith('/sync/push')) {
          say('sim-pushed');
          await pause(250);
        }
        return answer;
      };
    },
  };
  const computer = openComputer(args.place, {
    clock,
    timers,
    network,
    notices: createHeadNotices(() => false),
  });
  await computer.startSync();
  await computer.settle();
  await computer.login('jefa');
  say('sim-ready');
  for (;;) {
    clock.advance(2_000);
    const sale = (await computer.call('createSale', {
      items: [{ productId: args.productId, quantity: 1 }],
      payments: [{ method: 'CARD' }],
    })) as { id: string };
    say(`sim-ack ${sale.id}`);
    void computer.controller
      .service()
      ?.syncNow()
      .catch(() => undefined);
    await pause(20);
  }
}

main().catch((error: unknown) => {
  say(`sim-error ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
});
