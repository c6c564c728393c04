import { z } from 'zod';
import type { SyncToken } from '../device-identity/device-identity-provider';
import { fetchHttpClient, RELAY_TIMEOUT_MS, type HttpClient } from './relay-client';

// The two credential exchanges with the relay that need no bearer token: a one-time code traded for
// the computer's place in its business, and the device secret traded for a fresh credential.

export const CODE_REFUSED = 'El relay no aceptó el código: ya se usó, venció o no existe';
export const SECRET_REFUSED = 'El relay no reconoció este equipo: vuelva a unirlo a la empresa';
export const DEVICE_ID_IN_USE =
  'El identificador de este equipo ya está en uso por otro equipo de la empresa; el código sigue sin usar';

const tokenAnswer = z.object({ token: z.string().min(1), expiresAt: z.string().min(1) });
const enrolAnswer = tokenAnswer.extend({
  tenantId: z.string().min(1),
  companyName: z.string(),
  deviceSecret: z.string().min(1),
});

export type Enrolment = z.infer<typeof enrolAnswer>;

async function post<T>(
  http: HttpClient,
  url: string,
  body: unknown,
  schema: z.ZodType<T>,
  // What a person reads for each refusal the relay gives by status.
  refusals: Readonly<Partial<Record<number, string>>>,
): Promise<T> {
  const response = await http({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
  });
  const refused = refusals[response.status];
  if (refused !== undefined) throw new Error(refused);
  if (response.status !== 200) throw new Error(`El relay respondió HTTP ${String(response.status)}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(response.body).toString('utf8'));
  } catch {
    parsed = undefined;
  }
  const answer = schema.safeParse(parsed);
  if (!answer.success) throw new Error('Respuesta del relay con forma inesperada');
  return answer.data;
}

// A computer that already holds a secret for its id proves it, so that it may enrol that id again;
// without it the relay refuses an id another computer of the business holds.
export function enrolWithRelay(
  baseUrl: string,
  request: { readonly code: string; readonly deviceId: string; readonly deviceSecret: string | null },
  http: HttpClient = fetchHttpClient,
): Promise<Enrolment> {
  const { deviceSecret, ...rest } = request;
  const body = deviceSecret === null ? rest : { ...rest, deviceSecret };
  return post(http, `${baseUrl}/sync/enrol`, body, enrolAnswer, {
    401: CODE_REFUSED,
    409: DEVICE_ID_IN_USE,
  });
}

export function renewWithRelay(
  baseUrl: string,
  request: { readonly deviceId: string; readonly deviceSecret: string },
  http: HttpClient = fetchHttpClient,
): Promise<SyncToken> {
  return post(http, `${baseUrl}/sync/token`, request, tokenAnswer, { 401: SECRET_REFUSED });
}
