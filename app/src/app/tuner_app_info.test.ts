/*
 * Checks that the icon loader shares a running host call, keeps an icon once it has one, and gives
 * undefined for answers it cannot use. Each test installs a fake host on the channel and puts the
 * function that removes it on a shared list, which is emptied after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installChannelHost } from "vq_utility";
import { TunerAppInfo } from "./tuner_app_info";

const restores: (() => void)[] = [];
// Undone newest first, since one test may install several hosts over each other.
afterEach(() =>
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore()),
);

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A host whose answers the test releases one at a time. */
function deferredHost() {
  const pending: ((answer: unknown) => void)[] = [];
  restores.push(
    installChannelHost("tuner/app_info", {
      getAppIcon: () => new Promise((resolve) => pending.push(resolve)),
    }),
  );
  return pending;
}

describe("TunerAppInfo.loadAppIcon", () => {
  it("shares one host call between concurrent callers and keeps the icon", async () => {
    const pending = deferredHost();
    const info = new TunerAppInfo();
    const first = info.loadAppIcon();
    const second = info.loadAppIcon();
    // Checked without awaiting, so the request must reach the host synchronously.
    expect(pending).toHaveLength(1);
    pending[0]!({ value: png });
    await expect(first).resolves.toEqual(png);
    await expect(second).resolves.toEqual(png);
    await expect(info.loadAppIcon()).resolves.toEqual(png);
    expect(pending).toHaveLength(1);
  });

  it("asks again after an empty answer", async () => {
    const pending = deferredHost();
    const info = new TunerAppInfo();
    const first = info.loadAppIcon();
    pending[0]!({ value: new Uint8Array() });
    await expect(first).resolves.toBeUndefined();
    const second = info.loadAppIcon();
    // The loader clears its running call before `first` settles, so this call reaches the host
    // again.
    expect(pending).toHaveLength(2);
    // The same four bytes as Base64 text, which takes the decoding path.
    pending[1]!({ value: "iVBORw==" });
    await expect(second).resolves.toEqual(png);
  });

  it.each([
    ["a wrong type", () => ({ value: 12 })],
    ["text that is not Base64", () => ({ value: "not base64!" })],
    ["nothing", () => null],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    ["a platform error", () => Promise.reject({ code: "no_icon" })],
  ])("gives none for %s", async (_, getAppIcon) => {
    restores.push(installChannelHost("tuner/app_info", { getAppIcon }));
    await expect(new TunerAppInfo().loadAppIcon()).resolves.toBeUndefined();
  });

  it("gives none without a native handler, and passes other failures on", async () => {
    restores.push(installChannelHost("tuner/app_info", {}));
    await expect(new TunerAppInfo().loadAppIcon()).resolves.toBeUndefined();
    restores.push(
      installChannelHost("tuner/app_info", {
        getAppIcon: () => Promise.reject(new RangeError("decoder")),
      }),
    );
    const info = new TunerAppInfo();
    await expect(info.loadAppIcon()).rejects.toThrow(RangeError);
    restores.push(installChannelHost("tuner/app_info", { getAppIcon: () => ({ value: png }) }));
    // The same instance recovers, because a rejected call is not kept.
    await expect(info.loadAppIcon()).resolves.toEqual(png);
  });
});
