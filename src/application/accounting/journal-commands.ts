/*
 * Builds the two handlers through which a user writes to the journal by hand, one posting an entry
 * and one reversing it. Each factory takes its dependencies once and returns a function of a
 * command and the acting user. Within the unit of work the poster stores the entry first, because
 * the audit row needs the id and number it returns. The promise resolves to that stored entry.
 */
import type { JournalEntry, JournalLineInput } from '../../domain/accounting/journal-entry';
import type { JournalRepository } from '../../domain/accounting/journal-repository';
import { assertCanReverse } from '../../domain/accounting/journal-reversal';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { Clock } from '../../domain/common/clock';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { JournalPoster } from './journal-poster';

// The journal's commands for the UI. Each runs in one unit of work with its audit row, so a refusal
// leaves no entry, no period row, no used sequence and no audit row.

export interface PostManualEntryCommand {
  readonly entryDate: string;
  readonly description?: string | null | undefined;
  readonly lines?: readonly JournalLineInput[] | null | undefined;
}

export interface ReverseEntryCommand {
  readonly entryId: string;
}

export interface JournalCommandDependencies {
  readonly poster: JournalPoster;
  readonly journal: JournalRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

type JournalHandler<C> = (command: C, actingUserId: string) => Promise<JournalEntry>;

export function createPostManualEntryHandler(
  deps: JournalCommandDependencies,
): JournalHandler<PostManualEntryCommand> {
  const { poster, auditLogRepo, clock } = deps;
  // The poster opens no transaction itself, so whether the entry, its period row and the audit row
  // stand or fall together depends on the unit of work chosen here.
  const unitOfWork = deps.unitOfWork ?? passthrough;
  return (command, actingUserId) =>
    unitOfWork.runInTransaction(() => {
      // The source type is fixed here, so a command cannot pass as an automatic posting. Missing
      // lines reach the poster as an empty list.
      const entry = poster.post({
        sourceType: 'MANUAL',
        entryDate: command.entryDate,
        description: command.description,
        lines: command.lines ?? [],
        createdBy: actingUserId,
      });
      auditLogRepo.save(
        createAuditLog(
          'JournalEntry',
          entry.id,
          'CREATE',
          actingUserId,
          { number: entry.number, total: entry.total },
          clock,
        ),
      );
      return entry;
    });
}

export function createReverseEntryHandler(
  deps: JournalCommandDependencies,
): JournalHandler<ReverseEntryCommand> {
  const { poster, journal, auditLogRepo, clock } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  return (command, actingUserId) =>
    unitOfWork.runInTransaction(() => {
      const entry = journal.findById(command.entryId);
      if (entry === null) throw new NotFoundException('JournalEntry', command.entryId);
      if (entry.sourceType !== 'MANUAL') {
        throw new ValidationException(
          `El asiento ${entry.number} es automático: se reversa anulando el documento que lo originó`,
        );
      }
      // This must come before the poster is called: poster.reverse hands back an already stored
      // reversal without complaint, and the code below would then audit it a second time.
      assertCanReverse(entry, journal.findReversalOf(entry.id) !== null);
      const reversal = poster.reverse(entry, actingUserId);
      // The row is filed under the reversal's id; the reversed entry appears by its number in the
      // details.
      auditLogRepo.save(
        createAuditLog(
          'JournalEntry',
          reversal.id,
          'CREATE',
          actingUserId,
          { number: reversal.number, reverses: entry.number },
          clock,
        ),
      );
      return reversal;
    });
}
