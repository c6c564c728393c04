// Where a request names the tenant its database is bound to: a header on every HTTP request and on the
// notification socket's upgrade, never in an address, which lands in logs.
export const BASE_TENANT_HEADER = 'X-Tarvo-Base-Tenant';
