// LOGIN and LOGOUT are never written; they exist for the audit screen's filter.
export const AuditAction = {
  CREATE: 'CREATE',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
  LOGIN: 'LOGIN',
  LOGOUT: 'LOGOUT',
  LOGIN_DEACTIVATED: 'LOGIN_DEACTIVATED',
} as const;

export type AuditAction = (typeof AuditAction)[keyof typeof AuditAction];
