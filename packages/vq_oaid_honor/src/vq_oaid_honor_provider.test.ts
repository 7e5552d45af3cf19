/*
 * Runs the Honor provider against fake channel hosts and checks which id it answers, when the
 * Android channel is read and what gets logged. Tests that read an id first call hosts, which
 * installs both channels and collects their undo functions in a shared list; the list is emptied
 * after each test so that no host reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  LogLevel,
  LogUtils,
  MemoryLogDestination,
  PlatformError,
  installChannelHost,
} from "vq_utility";
import { VqOaidHonorProvider } from "./index";

const restores: (() => void)[] = [];
let mem: MemoryLogDestination;
let androidReads: number;

beforeEach(() => {
  mem = new MemoryLogDestination();
  LogUtils.init([mem], { minLevel: LogLevel.verbose });
  androidReads = 0;
});
// Undoes the installs last first. splice(0) empties the list as it hands it over, so an undo that
// has run is not run again.
afterEach(() =>
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore()),
);

/**
 * honor is a function so that a test can make the call reject; android is a plain answer whose
 * reads are counted.
 */
function hosts(honor: () => unknown, android: unknown): void {
  restores.push(installChannelHost("vq_oaid_honor", { getOaid: honor }));
  restores.push(
    installChannelHost("vq_oaid_android", {
      getOaid: () => {
        androidReads += 1;
        return android;
      },
    }),
  );
}

const warnings = () =>
  mem.records.filter((r) => r.level === LogLevel.warning).map((r) => r.message);

describe("VqOaidHonorProvider", () => {
  it("answers its own id without asking the Android provider", async () => {
    hosts(() => ({ oaid: "honor-id", source: "honor" }), "android-id");
    await expect(new VqOaidHonorProvider().getOaid()).resolves.toBe("honor-id");
    expect(androidReads).toBe(0);
    expect(mem.messages()).toContain("Honor native OAID 获取成功");
  });

  // All three answers come down to no id: the null is unwrapped from value, and the blank texts
  // trim to nothing. The Android id loses its padding on the way.
  it.each([[{ value: null }], [{ oaid: "  " }], ["   "]])(
    "falls back to the Android id when its own channel answers %j",
    async (own) => {
      hosts(() => own, { oaid: " android-id ", source: "msa" });
      await expect(new VqOaidHonorProvider().getOaid()).resolves.toBe("android-id");
      expect(androidReads).toBe(1);
      expect(mem.records.map((r) => `${r.tag}: ${r.message}`)).toEqual(
        expect.arrayContaining([
          "VqOaidHonorProvider: Honor native OAID 为空，尝试兜底 provider=vq_oaid_android",
          "VqOaidAndroidProvider: 开始获取 Android OAID",
          "VqOaidHonorProvider: 兜底 provider 获取 OAID 成功: vq_oaid_android",
        ]),
      );
    },
  );

  // The Android provider runs to its end inside the Honor one, so its two warnings stand between
  // Honor's two.
  it("answers nothing when neither has an id", async () => {
    hosts(() => null, null);
    await expect(new VqOaidHonorProvider().getOaid()).resolves.toBeUndefined();
    expect(warnings()).toEqual([
      "Honor native OAID 为空，尝试兜底 provider=vq_oaid_android",
      "Android native OAID 为空，尝试兜底 provider=none",
      "Android OAID 与兜底 provider 均未获取到有效值",
      "Honor OAID 与兜底 provider 均未获取到有效值",
    ]);
  });

  it("passes a failing native call of either channel to the caller", async () => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    hosts(() => Promise.reject({ code: "unavailable" }), "x");
    await expect(new VqOaidHonorProvider().getOaid()).rejects.toBeInstanceOf(PlatformError);
    restores
      .splice(0)
      .reverse()
      .forEach((restore) => restore());
    // Honor now answers without an id, so the fallback is reached, and its host offers no getOaid.
    restores.push(installChannelHost("vq_oaid_honor", { getOaid: () => null }));
    restores.push(installChannelHost("vq_oaid_android", {}));
    await expect(new VqOaidHonorProvider().getOaid()).rejects.toThrow(/getOaid/);
  });

  it("instance logs its creation and names itself", () => {
    expect(VqOaidHonorProvider.instance.providerName).toBe("vq_oaid_honor");
    expect(mem.records.map((r) => `${r.level.letter} ${r.tag}: ${r.message}`)).toEqual([
      "D VqOaidHonorProvider: 创建 Honor OAID provider 装饰器 fallback=none",
    ]);
  });
});
