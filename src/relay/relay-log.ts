// The relay's log: one JSON line per event on standard error. Fields never carry a token, secret, code
// or credential header; callers pass only what they chose to show.
export type RelayLogFields = Readonly<Record<string, string | number | boolean | null>>;

export interface RelayLog {
  info(message: string, fields?: RelayLogFields): void;
  warn(message: string, fields?: RelayLogFields): void;
  error(message: string, fields?: RelayLogFields): void;
}

function describe(level: string, message: string, fields: RelayLogFields): string {
  return `${JSON.stringify({ time: new Date().toISOString(), level, message, ...fields })}\n`;
}

export function createRelayLog(
  write: (line: string) => void = (line) => process.stderr.write(line),
): RelayLog {
  return {
    info: (message, fields = {}) => {
      write(describe('info', message, fields));
    },
    warn: (message, fields = {}) => {
      write(describe('warn', message, fields));
    },
    error: (message, fields = {}) => {
      write(describe('error', message, fields));
    },
  };
}

export const silentRelayLog: RelayLog = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
