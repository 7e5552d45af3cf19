/**
 * Runs a benchmark's main step to its end, or stops the process once it has taken longer
 * than the limit (a browser that hangs must not hold the machine).
 */
export function runBenchmark(name: string, limitMs: number, main: () => Promise<void>): void {
  const limit = setTimeout(() => {
    console.error(`The ${name} benchmark ran over ${limitMs / 1000} s and was stopped.`);
    process.exit(1);
  }, limitMs);
  limit.unref();
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
