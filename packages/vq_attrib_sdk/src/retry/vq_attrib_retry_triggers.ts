/** What started a recovery run from outside the retry schedule. */
export enum VqAttribExternalRetryTrigger {
  configure = "configure",
  manual = "manual",
  preActiveManual = "preActiveManual",
  networkRestored = "networkRestored",
  startupOnline = "startupOnline",
}

/** Why the next timed retry is scheduled. */
export enum VqAttribRetryFailureSource {
  directConversion = "directConversion",
  preActive = "preActive",
  retryBatch = "retryBatch",
  unexpected = "unexpected",
}

/** The triggers whose callers wait for the result and may join a running recovery. */
export function isPublicTrigger(trigger: VqAttribExternalRetryTrigger): boolean {
  return (
    trigger === VqAttribExternalRetryTrigger.manual ||
    trigger === VqAttribExternalRetryTrigger.preActiveManual
  );
}
