// Attribution with the account service's real session hooks, both against the stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { VQConfig } from "vq_common";
import { VqAttribEventType, VqAttribManager, VqAttribUtils } from "vq_attrib_sdk";
import {
  AttribTestEnvironment,
  attribTestContext,
  readPendingConversionEvents,
  seedPendingConversionEvent,
} from "vq_attrib_sdk/testing";
import { VQUserSdk, VQUserSdkConfig, VQUserTokenRefreshCoordinator } from "vq_user_sdk";
import { RecordingTrackerSink } from "vq_user_sdk/testing";
import { BackendServer } from "./backend_server";
import { createAccountModule } from "./modules/account/account_module";
import { AttributionModule } from "./modules/attribution_module";
import { appId, appSecret, credentials } from "./testing/stand_in_fixture";

const EVENT_PATH = "/kestrin/tracking/event/handle";
/**
 * Kept in a variable because the test seeds a click on the very instance the server routes to.
 */
const attribution = new AttributionModule();
let backend: BackendServer;
let env: AttribTestEnvironment | undefined;

beforeAll(async () => {
  backend = await BackendServer.start({
    credentials,
    modules: [createAccountModule(), attribution],
  });
});
afterAll(() => backend.close());
afterEach(() => {
  // The session hooks hold global SDK state, so it is cleared after each test. The environment is
  // torn down only if its setup got far enough to be assigned.
  VQUserSdk.resetForTesting();
  env?.tearDown();
});

describe("attribution with the account session", () => {
  it("has the session hooks bootstrap a guest first and sends every attribution call with its bearer", async () => {
    env = await AttribTestEnvironment.setUp({
      config: new VQConfig({
        appKey: appId,
        appSecret,
        channel: "official",
        baseUrl: backend.url,
        logEnabled: false,
      }),
      context: attribTestContext(),
    });
    // Set before the SDK is configured, so that the fake host already has its signature when the
    // first call goes out.
    env.host.signatureMd5s = ["0123456789ABCDEF0123456789ABCDEF"];
    VQUserSdk.resetForTesting();
    VQUserTokenRefreshCoordinator.resetSharedForTesting();
    VQUserSdk.configure(new VQUserSdkConfig(), { tracker: new RecordingTrackerSink() });
    await seedPendingConversionEvent({
      appId,
      appSecret,
      eventType: VqAttribEventType.active,
      eventId: "e1",
      occurredAtMs: 1,
    });
    // Stored under this install's own seed. It has to be in the module before the tracking call
    // below runs.
    attribution.seedClick(
      { trackingId: (await VqAttribUtils.getInstallSeed())! },
      { campaignId: "c1" },
    );

    await VqAttribManager.configureAndTrackAttribEvent();
    // The log is read only once the response event has been seen; without this wait the later
    // calls might not be there yet.
    await env.events.first("vq_attrib_conversion_report_response");

    const paths = backend.log.entries.map((entry) => entry.path);
    expect(paths[0]).toBe("/ostrel-client/v2/user/bootstrap");
    const calls = backend.log.entries.filter((entry) => entry.path === EVENT_PATH);
    // Entries are logged before verification, so a call with a bad signature would show up here as
    // "refused". "accepted" therefore proves that the signature passed and a route answered.
    expect(
      calls.map((c) => [(JSON.parse(c.bodyText) as { eventType: string }).eventType, c.outcome]),
    ).toEqual([
      ["PRE_ACTIVE", "accepted"],
      ["ACTIVE", "accepted"],
    ]);
    const bearer = `Bearer ${VQUserSdk.client.sessionAccessToken}`;
    // Without this check a missing token would turn the expected value into "Bearer undefined",
    // which a faulty header could match.
    expect(VQUserSdk.client.sessionAccessToken).toBeTruthy();
    for (const call of calls) expect(call.headers.authorization).toBe(bearer);
    // The seeded event "e1" must have left the pending store once it was reported.
    expect(await readPendingConversionEvents({ appId, appSecret })).toEqual([]);
  });
});
