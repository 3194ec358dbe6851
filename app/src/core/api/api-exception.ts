import type { JsonObject } from './json';

export const ApiErrorKind = {
  network: 'network',
  server: 'server',
  unauthorized: 'unauthorized',
} as const;

/** `network`: no connection or time-out; `server`: a reply we cannot use; `unauthorized`: HTTP 401. */
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

export interface ApiExceptionDetails {
  statusCode?: number | null;
  code?: string | null;
  body?: JsonObject;
}

/** The one failure type of every server call; `message` is ready to show to the user. */
export class ApiException extends Error {
  readonly kind: ApiErrorKind;
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly body: JsonObject;

  constructor(message: string, kind: ApiErrorKind, details: ApiExceptionDetails = {}) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.kind = kind;
    this.statusCode = details.statusCode ?? null;
    this.code = details.code ?? null;
    this.body = details.body ?? {};
  }
}
