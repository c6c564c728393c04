// Where a request names the tenant its database is bound to: a header on HTTP, a query key on the
// notification socket (browsers' sockets cannot set headers).
export const BASE_TENANT_HEADER = 'X-Tarvo-Base-Tenant';
export const BASE_TENANT_QUERY = 'baseTenant';
