/*
 * Exercises DeferredProfileGateway with a fake account client and a loader that counts its calls
 * and rejects until restore() is called. The counter is what tells a fresh load from a reused
 * gateway, while the switch takes one gateway from failure to recovery.
 */
import { describe, expect, it } from "vitest";
import { accountSnapshot, FakeAccountClient } from "../profile/testing/fake_account_client";
import { ProfileLoginMethod } from "../profile/profile_login_method";
import { VqProfileGateway } from "../profile/vq_profile_gateway";
import { DeferredProfileGateway } from "./deferred_profile_gateway";
import { resourceLoadFailedText } from "./load_pushed_screen";

const uploads = {
  prepare: () => Promise.resolve(new Uint8Array([1])),
  upload: () => Promise.resolve("https://cdn.example.test/d/avatar_1.png"),
};

function setUp() {
  const client = new FakeAccountClient(accountSnapshot("100001", { nickname: "Alice" }));
  // Both variables are shared by the loader closure and the returned functions, so a test can
  // change the outcome after the gateway was built.
  let loads = 0;
  let fail = true;
  const gateway = new DeferredProfileGateway(client, uploads, () => {
    loads += 1;
    return fail ? Promise.reject(new TypeError("offline")) : Promise.resolve(VqProfileGateway);
  });
  return {
    client,
    gateway,
    loads: () => loads,
    restore: () => {
      fail = false;
    },
  };
}

describe("DeferredProfileGateway", () => {
  it("reads the session without loading the operations", () => {
    const { gateway, loads } = setUp();
    expect(gateway.currentUser?.nickname).toBe("Alice");
    expect(gateway.sessionEndedByUserElsewhere).toBe(false);
    expect(loads()).toBe(0);
  });

  it("an operation whose code cannot load fails with the load text; the next one loads again", async () => {
    const { gateway, loads, restore } = setUp();
    await expect(gateway.logout()).rejects.toMatchObject({
      name: "ProfileFailure",
      message: resourceLoadFailedText,
    });
    // The second failing load ends as false rather than as a rejection, unlike logout above.
    await expect(gateway.isLoginMethodSupported(ProfileLoginMethod.sms)).resolves.toBe(false);
    restore();
    await expect(gateway.isLoginMethodSupported(ProfileLoginMethod.sms)).resolves.toBe(true);
    await expect(gateway.loadUser()).resolves.toMatchObject({ nickname: "Alice" });
    // Two failed loads and one that succeeded; loadUser reuses the gateway from the third and adds
    // none.
    expect(loads()).toBe(3);
  });
});
