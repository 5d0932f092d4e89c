/**
 * Where channel-level failures go that have no caller to reject: a listener that threw, an event value that
 * could not be decoded, a failed one-way message. The app may route them to its own logger.
 */
export type PlatformErrorReporter = (error: unknown, context: string) => void;

const consoleReporter: PlatformErrorReporter = (error, context) => {
  console.error(`[platform channels] ${context}:`, error);
};

let reporter: PlatformErrorReporter = consoleReporter;

export function setPlatformErrorReporter(next: PlatformErrorReporter | null): void {
  reporter = next ?? consoleReporter;
}

export function reportPlatformError(error: unknown, context: string): void {
  try {
    reporter(error, context);
  } catch {
    // A failing reporter must not take the channel down with it.
  }
}
