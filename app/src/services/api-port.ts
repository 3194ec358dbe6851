import type { ApiClient } from '@/core/api/api-client';

/** The part of `ApiClient` the services use; tests pass a scripted stand-in. */
export type ApiPort = Pick<ApiClient, 'get' | 'post' | 'getList'>;

/** One path segment from outside input: it can never add segments or a query. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
