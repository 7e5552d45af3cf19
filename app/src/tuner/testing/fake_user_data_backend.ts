import { VQApiEnvironmentConfig } from "vq_common";
import { FakeFetch, TEST_BASE_URL, captureLogs, setUpManager } from "vq_request_client/testing";
import type { MemoryLogDestination } from "vq_utility";
import { VqBuildSettings } from "vq_utility";

/**
 * Points the user-data requests at a scripted fetch: a fresh request manager and the API base
 * URL of a release build. Collects the log lines from now on.
 */
export function useFakeUserDataBackend(): { fetch: FakeFetch; log: MemoryLogDestination } {
  const log = captureLogs();
  const fetch = new FakeFetch();
  setUpManager(fetch);
  VqBuildSettings.setForTesting({ buildEnvironment: "RELEASE" });
  VQApiEnvironmentConfig.productionBaseUrl = TEST_BASE_URL;
  return { fetch, log };
}

/** The error a call fails with; a call that succeeds fails the test. */
export async function failureOf(pending: Promise<unknown>): Promise<Error> {
  const error = await pending.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof Error)) throw new Error("expected the call to fail");
  return error;
}
