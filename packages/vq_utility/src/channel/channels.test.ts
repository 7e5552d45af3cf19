import { afterEach, describe, expect, it } from "vitest";
import { WebPlugin } from "@capacitor/core";
import {
  EventChannel,
  MethodChannel,
  MissingPluginError,
  PlatformError,
  ScriptedEventHost,
  installChannelHost,
  registerWebChannel,
} from "./index";

const restores: (() => void)[] = [];
afterEach(() => restores.splice(0).forEach((restore) => restore()));

class EchoWeb extends WebPlugin {
  echo(args: Record<string, unknown>) {
    return Promise.resolve({ value: args.text });
  }
  info() {
    return Promise.resolve({ a: 1, b: "x" });
  }
}
registerWebChannel("test/echo", () => new EchoWeb());

describe("MethodChannel", () => {
  it("calls the web implementation and unwraps single-value answers", async () => {
    const channel = new MethodChannel("test/echo");
    await expect(channel.invokeMethod("echo", { text: "hi" })).resolves.toBe("hi");
    await expect(channel.invokeMethod("info")).resolves.toEqual({ a: 1, b: "x" });
  });

  it("maps a method the web implementation lacks to MissingPluginError", async () => {
    await expect(new MethodChannel("test/echo").invokeMethod("nope")).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it("maps a channel without any implementation to MissingPluginError", async () => {
    await expect(new MethodChannel("test/none").invokeMethod("x")).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it.each([
    [{ code: "invalidAudio", message: "bad", data: { n: 1 } }, "invalidAudio", "bad", { n: 1 }],
    [{ code: "x", details: 7 }, "x", "", 7],
    ["plain text", "error", "plain text", undefined],
  ])("maps the host rejection %j to a PlatformError", async (rejection, code, message, details) => {
    restores.push(
      installChannelHost("test/scripted", {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        call: () => Promise.reject(rejection),
      }),
    );
    const error = await new MethodChannel("test/scripted")
      .invokeMethod("call")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message, details });
  });

  it("a scripted host receives the argument map and wins over the web implementation", async () => {
    const seen: unknown[] = [];
    restores.push(
      installChannelHost("test/echo", {
        echo: (args: unknown) => {
          seen.push(args);
          return { value: "scripted" };
        },
      }),
    );
    await expect(new MethodChannel("test/echo").invokeMethod("echo", { k: 1 })).resolves.toBe(
      "scripted",
    );
    expect(seen).toEqual([{ k: 1 }]);
  });
});

describe("EventChannel", () => {
  it("delivers values and errors until cancelled, then releases the host's listeners", async () => {
    const host = new ScriptedEventHost();
    restores.push(installChannelHost("test/events", host));
    const values: unknown[] = [];
    const errors: Error[] = [];
    const sub = new EventChannel("test/events").listen(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    host.emit(true);
    host.emit(false);
    host.emitError("broken", "gone");
    sub.cancel();
    host.emit(true);
    expect(values).toEqual([true, false]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: "broken", message: "gone" });
    await Promise.resolve();
    expect(host.listenerCount).toBe(0);
  });

  it("reports a host without listeners as a missing plugin", async () => {
    restores.push(installChannelHost("test/noevents", {}));
    const errors: Error[] = [];
    new EventChannel("test/noevents").listen(
      () => undefined,
      (e) => errors.push(e),
    );
    await Promise.resolve();
    expect(errors[0]).toBeInstanceOf(MissingPluginError);
  });
});
