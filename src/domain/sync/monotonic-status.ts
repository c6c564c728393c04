// How a status column of a replicated table moves when another computer's status arrives: only to a
// higher rank, so a cancellation or a closing is never undone by a computer that is behind. Equal
// ranks are decided by the clocks, and two different statuses of one rank are a divergence someone
// may have to look at.

export type StatusRank = Readonly<Record<string, number>>;

export interface StatusDecision {
  readonly incomingWins: boolean;
  readonly divergence: boolean;
}

// A status the table does not rank (an older or newer program's value) ranks below every known one.
function rankOf(ranks: StatusRank, status: string): number {
  return Object.hasOwn(ranks, status) ? (ranks[status] ?? -1) : -1;
}

export function resolveMonotonicStatus(
  ranks: StatusRank,
  incoming: string,
  local: string | null | undefined,
  incomingIsNewer: boolean,
): StatusDecision {
  // 1. Nothing local to keep.
  if (local === null || local === undefined) return { incomingWins: true, divergence: false };
  // 2. Different ranks: the higher one stays, whichever clock is newer.
  const incomingRank = rankOf(ranks, incoming);
  const localRank = rankOf(ranks, local);
  if (incomingRank !== localRank) return { incomingWins: incomingRank > localRank, divergence: false };
  // 3. Equal ranks: the newer clock wins.
  return { incomingWins: incomingIsNewer, divergence: incoming !== local };
}
