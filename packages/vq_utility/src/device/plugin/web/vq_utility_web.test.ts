// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LogLevel, LogUtils, MemoryLogDestination } from "../../../log/index";
import { VqUtilityWeb, WEB_RAW_DEVICE_ID_KEY } from "./vq_utility_web";

/**
 * The fixed 4 and the digit from 8 to b are the version and variant bits that the generator forces
 * into bytes 6 and 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let logs: MemoryLogDestination;

beforeEach(() => {
  localStorage.clear();
  logs = new MemoryLogDestination();
  LogUtils.init([logs], { minLevel: LogLevel.verbose });
});

describe("VqUtilityWeb.getDeviceId", () => {
  it("makes a random id once and answers the kept one on later visits", async () => {
    const first = await new VqUtilityWeb().getDeviceId();
    expect(first.value).toMatch(UUID);
    expect(localStorage.getItem(WEB_RAW_DEVICE_ID_KEY)).toBe(first.value);
    // A new instance has no id in memory, so an equal answer must come from localStorage.
    await expect(new VqUtilityWeb().getDeviceId()).resolves.toEqual(first);
  });

  it("replaces a blank kept id", async () => {
    // A single space is a truthy string, so only the trimmed length check turns it down.
    localStorage.setItem(WEB_RAW_DEVICE_ID_KEY, " ");
    // With every byte 0xab the forced bits show: byte 6 becomes 0x4b, while byte 8 already has the
    // variant bits and stays 0xab.
    const web = new VqUtilityWeb({ randomBytes: (n) => new Uint8Array(n).fill(0xab) });
    await expect(web.getDeviceId()).resolves.toEqual({
      value: "abababab-abab-4bab-abab-abababababab",
    });
  });

  it("keeps one unsaved id for the page's life when storage refuses it, without logging it", async () => {
    // Only the write fails here; reading still works and finds nothing, so an id is made first and
    // then cannot be kept.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const web = new VqUtilityWeb();
    const { value } = await web.getDeviceId();
    expect(value).toMatch(UUID);
    // The same instance must be asked again, because the unsaved id lives in its field. That call
    // returns before touching storage, which is why one warning is expected.
    await expect(web.getDeviceId()).resolves.toEqual({ value });
    expect(logs.records.filter((r) => r.level === LogLevel.warning)).toHaveLength(1);
    expect(logs.lines().join("\n")).not.toContain(value);
  });

  it("works without any storage", async () => {
    const { value } = await new VqUtilityWeb({ storage: () => undefined }).getDeviceId();
    expect(value).toMatch(UUID);
  });
});

describe("the channel vq_utility in a browser", () => {
  it("answers the bridge with the kept web id", async () => {
    const { VqDeviceIdPlatformBridge } = await import("../../vq_device_id_platform_bridge");
    const raw = await VqDeviceIdPlatformBridge.getRawDeviceId();
    expect(raw).toMatch(UUID);
    await expect(VqDeviceIdPlatformBridge.getRawDeviceId()).resolves.toBe(raw);
  });
});
