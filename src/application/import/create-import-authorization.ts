import { periodIdOf, periodKey, periodOfDay } from '../../domain/accounting/accounting-period';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import { systemClock, type Clock } from '../../domain/common/clock';
import { isIsoDay, localDay } from '../../domain/common/days';
import { AuthorizationException, ValidationException } from '../../domain/common/errors';
import type { UserRepository } from '../../domain/identity/user-repository';
import { FUTURE_TOLERANCE_MS, type ImportAuthorizer } from '../../domain/import/import-authorization';

export interface ImportAuthorizationDependencies {
  readonly users: Pick<UserRepository, 'findById'>;
  readonly periods: Pick<PeriodRepository, 'findById'>;
  readonly now?: Clock;
}

// An ISO-8601 date and time, with or without seconds, fraction and zone; the import only ever passes
// UTC texts with milliseconds.
const ISO_MOMENT = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

// The parser rolls 2026-02-30 over to March; the day must name a real date.
function parseMoment(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_MOMENT.exec(text);
  if (match === null || !isIsoDay(match[1])) return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

// Reads the user and the period afresh on every call: a period closed, or a user demoted, between two
// events of one import counts from the next event on.
export function createImportAuthorization({
  users,
  periods,
  now = systemClock,
}: ImportAuthorizationDependencies): ImportAuthorizer {
  return async (userId, occurredAt) => {
    const user = users.findById(userId);
    if (user === null || !user.active || user.role !== 'ADMIN') {
      throw new AuthorizationException('Solo un administrador carga movimientos con su fecha original');
    }
    const moment = parseMoment(occurredAt);
    if (moment === null) throw new ValidationException('La fecha del hecho no es válida');
    if (moment.getTime() > now().getTime() + FUTURE_TOLERANCE_MS) {
      throw new ValidationException('La fecha del hecho está en el futuro');
    }
    const day = localDay(moment);
    if (periods.findById(periodIdOf(day))?.status === 'CLOSED') {
      const { year, month } = periodOfDay(day);
      throw new ValidationException(
        `El periodo ${periodKey(year, month)} está cerrado: el hecho no se carga ni se reclasifica`,
      );
    }
  };
}
