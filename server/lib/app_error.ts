// A failure the client is meant to see: envelope code and Chinese message. On the app's API every refusal
// travels with HTTP 200 so the app shows its message; `httpStatus` is the status outside the API (sandbox
// helpers, business information), where the status tells the reason too.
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
