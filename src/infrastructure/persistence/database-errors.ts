import { ValidationException } from '../../domain/common/errors';

// The one place where a refusal of the database becomes a domain kind. The kind is chosen by the
// driver's error code, never by the message text; the driver's error stays attached as the cause, so
// the log still shows which table and column refused.
const CONSTRAINT_MESSAGES: Readonly<Record<string, string>> = {
  SQLITE_CONSTRAINT_UNIQUE: 'Ya existe un registro con ese mismo dato; no puede repetirse',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'Ya existe un registro con ese mismo identificador',
  SQLITE_CONSTRAINT_FOREIGNKEY:
    'El registro se refiere a otro que no existe, o tiene registros que dependen de él',
  SQLITE_CONSTRAINT_NOTNULL: 'Falta un dato obligatorio del registro',
  SQLITE_CONSTRAINT_CHECK: 'Un dato del registro no es válido',
};

const OTHER_CONSTRAINT_MESSAGE = 'El registro no cumple una regla de la base de datos';

function errorCode(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' ? code : undefined;
}

// Gives the domain exception for a constraint failure, or the error unchanged when it is anything else
// (a busy database, a full disk or a programming fault must surface as what it is).
export function translateDatabaseError(error: unknown): unknown {
  const code = errorCode(error);
  if (!code?.startsWith('SQLITE_CONSTRAINT')) return error;
  const translated = new ValidationException(CONSTRAINT_MESSAGES[code] ?? OTHER_CONSTRAINT_MESSAGE);
  translated.cause = error;
  return translated;
}
