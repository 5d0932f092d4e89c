import type { ChannelValue } from './codec';

/** An error reply from the native side of a channel: a code, a message and optional details. */
export class PlatformException extends Error {
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** Code of the error a call gets when no native handler answers its channel or method. */
export const MISSING_HANDLER_CODE = 'missing_handler';

/**
 * No native handler answered: the channel has none, or its handler does not implement the method.
 * It is a kind of PlatformException, so callers that catch error replies also catch this one; tell the two
 * apart with `instanceof MissingHandlerError`.
 */
export class MissingHandlerError extends PlatformException {
  override name = 'MissingHandlerError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(MISSING_HANDLER_CODE, `No native handler for method "${method}" on channel "${channel}"`);
  }
}
