/**
 * Why the pitch-detection core or an engine failed. The member names double as the error
 * codes the native engine reports, so each value is its own member name.
 */
export enum FailureCode {
  engineUnavailable = "engineUnavailable",
  engineFailure = "engineFailure",
  invalidAudio = "invalidAudio",
  unsupportedConfiguration = "unsupportedConfiguration",
  timedOut = "timedOut",
  disposed = "disposed",
}

const failureCodes: ReadonlySet<string> = new Set<string>(Object.values(FailureCode));

/** The member named `name`, or undefined for a name that is not a failure code. */
export function failureCodeFromName(name: string): FailureCode | undefined {
  return failureCodes.has(name) ? (name as FailureCode) : undefined;
}
