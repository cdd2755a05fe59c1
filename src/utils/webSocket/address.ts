import { TENANT_QUERY_KEY, TOKEN_QUERY_KEY } from '../../contract'
import { buildQuery } from '../../platform/nav'

/**
 * The IM socket's address: the configured endpoint with the access token and the tenant in
 * the query, both encoded. It carries the token: log it only through `addressForLog`.
 */
export function buildSocketUrl(endpoint: string, token: string, tenantId: string): string {
  const query = buildQuery({ [TOKEN_QUERY_KEY]: token, [TENANT_QUERY_KEY]: tenantId })
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`
}
