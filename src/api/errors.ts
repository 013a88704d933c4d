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
