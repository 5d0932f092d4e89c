/**
 * `promise`, or `fallback` once `ms` have passed without an answer. For calls to outside parties (the
 * native ad SDK) that may never answer: the app's own flow must not wait for them for ever.
 */
export function withinTime<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return settleWithin(promise, ms, (resolve) => resolve(fallback));
}

/** `promise`, or a failure with `message` once `ms` have passed without an answer. */
export function failAfter<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return settleWithin(promise, ms, (_resolve, reject) => reject(new Error(message)));
}

/** `promise`'s own outcome, or what `onTimeout` decides once `ms` have passed without one. */
function settleWithin<T>(
  promise: Promise<T>,
  ms: number,
  onTimeout: (resolve: (value: T) => void, reject: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => onTimeout(resolve, reject), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
