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

// Only the episodes the writer could not have seen coming: without the other computers' outflows up
// to that point, its movement would not have made the balance negative. A shortage a computer caused
// alone already raised its own review item when its sale was made.
export function detectNegativeStockConflicts(movements: readonly LoggedMovement[]): NegativeStockEpisode[] {
  const ordered = bySeq(movements);
  return detectNegativeStockEpisodes(ordered).filter((episode) => {
    const writer = episode.deviceId;
    if (writer === null) return true;
    let othersOut = 0;
    for (const movement of ordered) {
      if (movement.seq > episode.seq) break;
      if (movement.quantity < 0 && movement.deviceId !== writer) othersOut += -movement.quantity;
    }
    return episode.balance + othersOut >= 0;
  });
}
