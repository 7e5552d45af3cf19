/*
 * Checks how the bridge turns a host's answer into a VQNativeContext, using a fake host on the
 * channel that is removed after each test. Usable maps are cleaned value by value; anything else
 * must end in the shared empty context and not in a rejection.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installChannelHost } from "vq_utility";
import { VQNativeContext } from "./vq_native_context";
import { VQNativeContextBridge } from "./vq_native_context_bridge";

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe("VQNativeContextBridge.collect", () => {
  it("reads a map answer of the host, called without arguments", async () => {
    const calls: unknown[] = [];
    restore = installChannelHost("vq_common", {
      collectNativeContext: (args: unknown) => {
        calls.push(args);
        // Covers the cleaning in fromJson: " V " is trimmed, while null and the empty text both
        // become absent.
        return { idfv: " V ", deviceBrand: "HUAWEI", deviceModel: null, packageChannelCode: "" };
      },
    });
    const native = await VQNativeContextBridge.collect();
    // A call without arguments still reaches the host with an empty object.
    expect(calls).toEqual([{}]);
    expect(native).toMatchObject({
      idfv: "V",
      deviceBrand: "HUAWEI",
      deviceModel: undefined,
      packageChannelCode: undefined,
    });
  });

  // toBe demands the shared instance itself. In the row with the number 3, fromJson throws for the
  // brand, so the valid model "x" is lost as well.
  it.each([
    ["no answer", () => undefined],
    ["a list", () => ["a"]],
    ["a value that is not text", () => ({ deviceBrand: 3, deviceModel: "x" })],
    ["a rejection", () => Promise.reject(new Error("boom"))],
    [
      "a throwing host",
      () => {
        throw new Error("boom");
      },
    ],
  ])("gives the empty context for %s", async (_name, answer) => {
    restore = installChannelHost("vq_common", { collectNativeContext: answer });
    await expect(VQNativeContextBridge.collect()).resolves.toBe(VQNativeContext.empty);
  });

  it("gives the empty context when the host lacks the method", async () => {
    restore = installChannelHost("vq_common", {});
    await expect(VQNativeContextBridge.collect()).resolves.toBe(VQNativeContext.empty);
  });
});
