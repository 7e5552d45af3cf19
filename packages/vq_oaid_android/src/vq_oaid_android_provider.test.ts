import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  PlatformError,
  installChannelHost,
} from "vq_utility";
import { VqOaidAndroidProvider, VqOaidReply } from "./index";

const restores: (() => void)[] = [];
let mem: MemoryLogDestination;

beforeEach(() => {
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
});
afterEach(() =>
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore()),
);

function answer(reply: unknown): void {
  restores.push(installChannelHost("vq_oaid_android", { getOaid: () => reply }));
}

/**
 * Joins level letter, tag and message, so an expectation covers severity and the logging class as
 * well as the text.
 */
const lines = () => mem.records.map((r) => `${r.level.letter} ${r.tag}: ${r.message}`);

describe("VqOaidReply.fromChannelValue", () => {
  // Texts are trimmed and a blank id becomes undefined. The parts of a map are judged separately:
  // `{ oaid: 5, source: "x" }` loses its id but keeps "x", while a blank or non-text source reads
  // "unknown".
  it.each([
    [" id-1 ", "id-1", "legacy_string"],
    ["   ", undefined, "legacy_string"],
    [{ oaid: " id-2 ", source: " msa " }, "id-2", "msa"],
    [{ oaid: "id-3", source: "  " }, "id-3", "unknown"],
    [{ oaid: 5, source: "x" }, undefined, "x"],
    [{ source: 7 }, undefined, "unknown"],
    [null, undefined, "unknown"],
    [["id"], undefined, "unknown"],
  ])("%j gives id %j from source %j", (reply, oaid, source) => {
    expect(VqOaidReply.fromChannelValue(reply)).toMatchObject({ oaid, source });
  });
});

describe("VqOaidAndroidProvider", () => {
  it("answers the host's trimmed id and logs the native read", async () => {
    answer({ oaid: " abc ", source: "msa" });
    await expect(new VqOaidAndroidProvider().getOaid()).resolves.toBe("abc");
    expect(lines()).toEqual([
      "I VqOaidAndroidProvider: 开始获取 Android OAID",
      "I MethodChannelVqOaidAndroid: 调用 Android native getOaid",
      "I MethodChannelVqOaidAndroid: Android native getOaid 完成 source=msa, hasValue=true",
      "I VqOaidAndroidProvider: Android native OAID 获取成功",
    ]);
  });

  it("answers nothing when the host has no id, with the two warnings", async () => {
    // A `{ value }` wrapper counts as a plain text reply, hence the source "legacy_string"; its
    // two spaces trim to no id.
    answer({ value: "  " });
    await expect(new VqOaidAndroidProvider().getOaid()).resolves.toBeUndefined();
    // Skips the two opening lines, already checked in the test above.
    expect(lines().slice(2)).toEqual([
      "I MethodChannelVqOaidAndroid: Android native getOaid 完成 source=legacy_string, hasValue=false",
      "W VqOaidAndroidProvider: Android native OAID 为空，尝试兜底 provider=none",
      "W VqOaidAndroidProvider: Android OAID 与兜底 provider 均未获取到有效值",
    ]);
  });

  it("passes a failing native call to the caller", async () => {
    restores.push(
      installChannelHost("vq_oaid_android", {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        getOaid: () => Promise.reject({ code: "denied", message: "no consent" }),
      }),
    );
    await expect(new VqOaidAndroidProvider().getOaid()).rejects.toBeInstanceOf(PlatformError);
  });

  it("makes a new provider at every read of instance, logging it", () => {
    // Each read of `instance` builds another provider, so identity must not be relied on.
    expect(VqOaidAndroidProvider.instance).not.toBe(VqOaidAndroidProvider.instance);
    expect(VqOaidAndroidProvider.instance.providerName).toBe("vq_oaid_android");
    expect(lines()[0]).toBe(
      "D VqOaidAndroidProvider: 创建 Android OAID provider 装饰器 fallback=none",
    );
  });

  it("the web host answers no id", async () => {
    await expect(new VqOaidAndroidProvider().getOaid()).resolves.toBeUndefined();
  });
});
