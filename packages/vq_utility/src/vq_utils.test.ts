/*
 * Exercises `VqUtils` against a mocked channel host, a replaceable random source and a faked
 * clock. The device id tests follow one path: secret check, cipher, host call, cache. They count
 * host calls to tell a cached answer from a fresh one. Since the cache is static, it has to be
 * cleared before each test, or an id from an earlier test would answer without reaching the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installChannelHost, PlatformError } from "./channel/index";
import { VqDeviceIdKeyError } from "./device/vq_device_id_cipher";
import { VqDeviceIdAnswerError } from "./device/vq_device_id_platform_bridge";
import { VqSecureRandom } from "./device/vq_secure_random";
import { VqStateError } from "./storage/vq_state_error";
import { VqUtils } from "./vq_utils";

// A test secret: Base64 of the bytes 0..31.
const SECRET = "AAUIAtANDqtOTPzRFC1OWrPPAwXKESOQNOeeKrhjHt1=";

let restoreHost: (() => void) | undefined;

function hostAnswering(answer: () => unknown) {
  // `answer` runs on each host call, so a case can return a value or throw at that moment.
  const getDeviceId = vi.fn(() => Promise.resolve(answer()));
  restoreHost = installChannelHost("vq_utility", { getDeviceId });
  return getDeviceId;
}

beforeEach(() => VqUtils.resetForTesting());
afterEach(() => {
  restoreHost?.();
  VqSecureRandom.useSourceForTesting();
});

describe("VqUtils.getDeviceId", () => {
  it("enciphers the host's raw id once and answers it from the cache afterwards", async () => {
    const host = hostAnswering(() => ({ value: "a" }));
    await expect(VqUtils.getDeviceId(SECRET)).resolves.toBe("XaTG1Z3tPK4BOH3n2b2AJQl=");
    // No secret is needed here, because the cache is looked at before the secret is checked.
    await expect(VqUtils.getDeviceId()).resolves.toBe("XaTG1Z3tPK4BOH3n2b2AJQl=");
    expect(host).toHaveBeenCalledTimes(1);
  });

  it.each([[{ value: "  " }], [{ value: null }], [undefined]])(
    "caches the empty id of a blank or absent raw id (%j)",
    async (answer) => {
      const host = hostAnswering(() => answer);
      await expect(VqUtils.getDeviceId(SECRET)).resolves.toBe("");
      // The cached "" counts as a hit, since the cache test compares with `undefined` and not for
      // truthiness.
      await expect(VqUtils.getDeviceId(SECRET)).resolves.toBe("");
      expect(host).toHaveBeenCalledTimes(1);
    },
  );

  it.each([undefined, "", "   "])("needs an app secret on the first call (%j)", async (secret) => {
    const host = hostAnswering(() => ({ value: "a" }));
    await expect(VqUtils.getDeviceId(secret)).rejects.toThrow(
      new VqStateError("首次获取 deviceId 必须传入非空 appSecret"),
    );
    // A blank secret is refused before the channel is used; "   " trims to length 0 and counts as
    // blank.
    expect(host).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, string | (new (...a: never[]) => Error)]>([
    ["a malformed secret", () => ({ value: "a" }), VqDeviceIdKeyError],
    [
      "a failing channel",
      () => {
        throw new PlatformError("unavailable", "no id");
      },
      PlatformError,
    ],
    ["a non-text answer", () => ({ value: 42 }), VqDeviceIdAnswerError],
  ])("fails on %s and caches nothing", async (label, answer, expected) => {
    hostAnswering(answer);
    // The table carries only host answers, so the label picks the secret. This one is not blank,
    // so it passes the first check and fails when the cipher is built.
    const secret = label === "a malformed secret" ? "c2hvcnQ=" : SECRET;
    await expect(VqUtils.getDeviceId(secret)).rejects.toBeInstanceOf(expected);
    restoreHost?.();
    hostAnswering(() => ({ value: "a" }));
    // A good answer after the failure proves the cache stayed unset: it is assigned only after the
    // cipher, the host call and the encryption have all succeeded.
    await expect(VqUtils.getDeviceId(SECRET)).resolves.toBe("XaTG1Z3tPK4BOH3n2b2AJQl=");
  });
});

describe("VqUtils nonces and time", () => {
  it("draws 16 digits from 0-9 and a-f, one random value each", () => {
    // Byte i becomes 17 * i, whose low nibble is i: byte 10 is 170 (0xaa) and gives "a", so the 16
    // bytes spell every digit in order.
    VqSecureRandom.useSourceForTesting((target) => target.set(target.map((_, i) => i * 16 + i)));
    expect(VqUtils.generateRandomString()).toBe("0123456789abcdef");
    VqSecureRandom.useSourceForTesting();
    for (let i = 0; i < 50; i++) expect(VqUtils.generateRandomString()).toMatch(/^[0-9a-f]{16}$/);
  });

  it("answers whole milliseconds since the epoch", () => {
    vi.useFakeTimers();
    // A `Date` holds whole milliseconds, so the .9 is dropped and not rounded up to 124.
    vi.setSystemTime(new Date(1_700_000_000_123.9));
    expect(VqUtils.getSystemTimeStampMillSecond()).toBe(1_700_000_000_123);
    vi.useRealTimers();
  });
});
