/**
 * Ends a benchmark's process by its outcome: 0 when it met its goal, 1 when it missed, 2 when it could
 * not measure at all (the error is printed). `npm run bench` reads these codes.
 */
export function exitWithOutcome(run: () => Promise<boolean>): void {
  run().then(
    (met) => process.exit(met ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
