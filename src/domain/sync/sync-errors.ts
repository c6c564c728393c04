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
