// Negative stock found in the relay's log order. Every computer reads the same prefix of the log for
// a product and location, so every computer finds the same episodes and opens the same conflicts.

export interface LoggedMovement {
  readonly id: string;
  readonly quantity: number;
  readonly createdAt: string;
  // The movement's position in the relay log.
  readonly seq: number;
  // The computer that published it; null when unknown.
  readonly deviceId: string | null;
}

export interface NegativeStockEpisode {
  readonly movementId: string;
  readonly seq: number;
  readonly balance: number;
  readonly createdAt: string;
  readonly deviceId: string | null;
}

function bySeq(movements: readonly LoggedMovement[]): LoggedMovement[] {
  return [...movements].sort((a, b) => a.seq - b.seq);
}

// An episode starts at each movement that takes the running balance from 0 or more to below 0.
export function detectNegativeStockEpisodes(movements: readonly LoggedMovement[]): NegativeStockEpisode[] {
  const episodes: NegativeStockEpisode[] = [];
  let balance = 0;
  for (const movement of bySeq(movements)) {
    const before = balance;
    balance += movement.quantity;
    if (balance < 0 && before >= 0) {
      episodes.push({
        movementId: movement.id,
        seq: movement.seq,
        balance,
        createdAt: movement.createdAt,
        deviceId: movement.deviceId,
      });
    }
  }
  return episodes;
}

// What a prefix of the log leaves for the movements after it: the running balance and the outflows by
// device (null for a movement whose device is unknown).
export interface LogPrefix {
  readonly balance: number;
  readonly outflowTotal: number;
  readonly outflowByDevice: ReadonlyMap<string | null, number>;
}

export const EMPTY_LOG_PREFIX: LogPrefix = { balance: 0, outflowTotal: 0, outflowByDevice: new Map() };

// Only the episodes the writer could not have seen coming: without the other computers' outflows up
// to that point, its movement would not have made the balance negative. A shortage a computer caused
// alone already raised its own review item when its sale was made. The movements follow the prefix
// in the log; the result carries the prefix they extend it to.
export function advanceNegativeStock(
  prefix: LogPrefix,
  movements: readonly LoggedMovement[],
): { readonly reported: NegativeStockEpisode[]; readonly prefix: LogPrefix } {
  let { balance, outflowTotal } = prefix;
  const byDevice = new Map(prefix.outflowByDevice);
  const reported: NegativeStockEpisode[] = [];
  for (const movement of bySeq(movements)) {
    const before = balance;
    balance += movement.quantity;
    if (movement.quantity < 0) {
      outflowTotal += -movement.quantity;
      byDevice.set(movement.deviceId, (byDevice.get(movement.deviceId) ?? 0) - movement.quantity);
    }
    if (balance >= 0 || before < 0) continue;
    const writer = movement.deviceId;
    const othersOut = writer === null ? 0 : outflowTotal - (byDevice.get(writer) ?? 0);
    if (writer === null || balance + othersOut >= 0) {
      reported.push({
        movementId: movement.id,
        seq: movement.seq,
        balance,
        createdAt: movement.createdAt,
        deviceId: writer,
      });
    }
  }
  return { reported, prefix: { balance, outflowTotal, outflowByDevice: byDevice } };
}

export function detectNegativeStockConflicts(movements: readonly LoggedMovement[]): NegativeStockEpisode[] {
  return advanceNegativeStock(EMPTY_LOG_PREFIX, movements).reported;
}
