// The relay's failures as the UI and the sync service tell them apart: each sets its name to its class.

export class SyncUnavailableError extends Error {
  constructor(
    message = 'La sincronización no está disponible: este equipo no tiene credencial de sincronización',
  ) {
    super(message);
    this.name = 'SyncUnavailableError';
  }
}

export class SyncHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'SyncHttpError';
  }
}

// An answer larger than the protocol lets it be: reading stopped at the bound, nothing of it is used.
export class RelayAnswerTooLargeError extends Error {
  constructor(
    readonly path: string,
    readonly maxBytes: number,
  ) {
    super(
      `El relay envió una respuesta de más de ${String(maxBytes)} bytes a ${path}: se descartó sin leerla entera`,
    );
    this.name = 'RelayAnswerTooLargeError';
  }
}

export const CLOCK_AHEAD_MESSAGE =
  'La fecha de este equipo está adelantada respecto de la del servidor de sincronización: corrija la fecha y la hora del equipo. Sus cambios quedan guardados aquí y se envían cuando su hora deje de estar adelantada.';

// The relay refused a push stamped too far ahead of its own time: this computer's clock runs ahead.
export class SyncClockAheadError extends SyncHttpError {
  constructor(body: unknown) {
    super(CLOCK_AHEAD_MESSAGE, 400, body);
    this.name = 'SyncClockAheadError';
  }
}
