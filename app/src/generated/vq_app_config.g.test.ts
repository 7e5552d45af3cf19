/*
 * Checks how the distribution channel is derived from what the native host answers, for usable,
 * blank, mistyped and failing answers. Each test installs its own host or leaves the web host in
 * place, and the cleanup after it removes hosts and environment stubs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installChannelHost } from "vq_utility";
import { VqAppConfig } from "./vq_app_config.g";

const restores: (() => void)[] = [];
afterEach(() => {
  // Restores run last installed first, so that stacked hosts on one channel unwind in order.
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
  vi.unstubAllEnvs();
});

function answer(getChannel: () => unknown): void {
  restores.push(installChannelHost("vqhost/channel", { getChannel }));
}

describe("VqAppConfig.loadAppChannel", () => {
  // A bare string and a { value } object are both accepted. Blank text, a number, null and coded
  // host errors end in "debug".
  it.each([
    [() => ({ value: "  xiaomi  " }), "xiaomi"],
    [() => "honor", "honor"],
    [() => ({ value: "   " }), "debug"],
    [() => ({ value: null }), "debug"],
    [() => undefined, "debug"],
    [() => ({ value: 7 }), "debug"],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    [() => Promise.reject({ code: "no_channel", message: "unset" }), "debug"],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    [() => Promise.reject({ code: "UNIMPLEMENTED" }), "debug"],
  ])("answer %# gives %j", async (getChannel, expected) => {
    answer(getChannel);
    await expect(VqAppConfig.loadAppChannel()).resolves.toBe(expected);
  });

  it("a host without the method gives the named fallback", async () => {
    restores.push(installChannelHost("vqhost/channel", {}));
    await expect(VqAppConfig.loadAppChannel({ fallback: "10000000" })).resolves.toBe("10000000");
  });

  it("passes any other failure on", async () => {
    // A TypeError is neither a missing plugin nor a platform error, so loadAppChannel rethrows it
    // and does not hide it behind the fallback.
    answer(() => Promise.reject(new TypeError("bridge broken")));
    await expect(VqAppConfig.loadAppChannel()).rejects.toThrow(TypeError);
  });

  it("the web host answers the build's channel setting", async () => {
    // No host is installed in this test, so the answer comes from the build setting; an empty
    // setting counts as no channel.
    vi.stubEnv("VITE_APP_CHANNEL", "web");
    await expect(VqAppConfig.loadAppChannel()).resolves.toBe("web");
    vi.stubEnv("VITE_APP_CHANNEL", "");
    await expect(VqAppConfig.loadAppChannel()).resolves.toBe("debug");
  });
});
