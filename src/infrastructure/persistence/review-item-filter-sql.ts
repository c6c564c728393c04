import { isIsoDay, localDayEnd, localDayStart } from '../../domain/common/days';
import type { ReviewItemFilter } from '../../domain/review/review-agenda';

export type ReviewFilterParameters = Record<string, string | number>;

export interface ReviewFilterSql {
  // The WHERE clause, or '' for none; its text depends only on which fields are given, so one
  // prepared statement serves every filter of the same shape.
  readonly where: string;
  readonly parameters: ReviewFilterParameters;
}

function given(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

function givenAmount(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// The conditions of the review filter that the indexes answer. Each one keeps every item the
// model's filter keeps; what it cannot say (a day that is not a calendar day) it leaves to that
// filter, which runs over the rows read. Days are the local days of occurredAt, an ISO instant in
// UTC, so a range of local days is a range of instants compared as text.
export function reviewFilterSql(filter: ReviewItemFilter): ReviewFilterSql {
  // Every draft never loaded: few, while the closed items grow with the years; the model's filter then
  // keeps the closed ones. A status term here would steer SQLite to the status index instead.
  if (filter.closedUnloadedDrafts === true) {
    return {
      where: 'WHERE draftKind IS NOT NULL AND draftPayload IS NOT NULL AND draftLoadedAt IS NULL',
      parameters: {},
    };
  }
  const conditions: string[] = [];
  const parameters: ReviewFilterParameters = {};
  const { status, kind, from, to, assignedTo, minAmount, maxAmount } = filter;
  if (status === 'ACTIVE') conditions.push("status IN ('OPEN', 'IN_REVIEW')");
  else if (given(status)) {
    conditions.push('status = @status');
    parameters.status = status;
  }
  if (given(kind)) {
    conditions.push('kind = @kind');
    parameters.kind = kind;
  }
  if (given(from) && isIsoDay(from)) {
    conditions.push('occurredAt >= @fromInstant');
    parameters.fromInstant = localDayStart(from);
  }
  if (given(to) && isIsoDay(to)) {
    conditions.push('occurredAt < @toInstant');
    parameters.toInstant = localDayEnd(to);
  }
  if (given(assignedTo)) {
    conditions.push('assignedTo = @assignedTo');
    parameters.assignedTo = assignedTo;
  }
  if (givenAmount(minAmount)) {
    conditions.push('amount >= @minAmount');
    parameters.minAmount = minAmount;
  }
  if (givenAmount(maxAmount)) {
    conditions.push('amount <= @maxAmount');
    parameters.maxAmount = maxAmount;
  }
  return { where: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`, parameters };
}
