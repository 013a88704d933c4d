/**
 * The one error of backend calls. `message` is Romanian text meant for the user and is shown
 * unchanged; screens branch on `statusCode` and `code`.
 */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** An argument that a call does not accept (a programming error, not shown to users). */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
