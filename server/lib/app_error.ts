// A failure the client is meant to see: envelope code, Chinese message, and the HTTP status to answer with.
// Business refusals travel with HTTP 200 so the app shows their message; only requests the server could not
// read at all (malformed body, oversized upload, unknown path) get a 4xx status.
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const badInput = (message: string) => new AppError(400, message);
export const notFound = (message: string) => new AppError(404, message);
export const refused = (message: string) => new AppError(403, message);
export const conflict = (message: string) => new AppError(409, message);
