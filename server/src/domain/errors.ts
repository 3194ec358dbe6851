/** A refusal the client may show as is: `message` is Uzbek text for the user. */
export class DomainError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const badRequest = (code: string, message: string, extra?: Record<string, unknown>) =>
  new DomainError(400, code, message, extra);
export const forbidden = (message = "Bu ma'lumot sizga tegishli emas") => new DomainError(403, 'forbidden', message);
export const notFound = (code: string, message: string) => new DomainError(404, code, message);
export const conflict = (code: string, message: string) => new DomainError(409, code, message);
export const unauthorized = (message = 'Kirish muddati tugagan — qaytadan kiring') =>
  new DomainError(401, 'unauthorized', message);
