/*
 * Runs channel plugins against three kinds of host: a web implementation, objects installed by a
 * test, and none at all. Calls go through the proxies registered below, which look up the
 * installed host on each call, so a test can swap hosts without registering again. The checks
 * cover routing, the mapping of failures to the two error types, the unwrapping of answers, and
 * event subscriptions that end with the host's listeners released.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebPlugin } from "@capacitor/core";
import {
  EventChannel,
  MissingPluginError,
  PlatformError,
  ScriptedEventHost,
  channelValue,
  installChannelHost,
  registerChannelPlugin,
  type ChannelValue,
  type EventChannelPlugin,
} from "./index";
import { settle } from "../testing/index";

const restores: (() => void)[] = [];
// splice(0) empties the list while handing over its restore functions, so no host installed by one
// test stays for the next and none is restored twice.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

interface EchoPlugin {
  echo(args: { text: string }): Promise<ChannelValue<string>>;
  info(): Promise<{ a: number; b: string }>;
  nope(): Promise<void>;
}

/**
 * Leaving out nope gives the tests a method that the typed plugin declares but the web
 * implementation lacks.
 */
class EchoWeb extends WebPlugin implements Omit<EchoPlugin, "nope"> {
  echo(args: { text: string }) {
    return Promise.resolve({ value: args.text });
  }
  info() {
    return Promise.resolve({ a: 1, b: "x" });
  }
}

let loads = 0;
/**
 * Registered once for the whole module, because a second registration of the same name throws; the
 * test of that refusal relies on this one.
 */
const Echo = registerChannelPlugin<EchoPlugin>("test/echo", {
  web: () => {
    loads++;
    return Promise.resolve(new EchoWeb());
  },
});
const Scripted = registerChannelPlugin<{ call(): Promise<unknown> }>("test/scripted");
const None = registerChannelPlugin<{ x(): Promise<void> }>("test/none");

describe("registerChannelPlugin", () => {
  it("calls the web implementation, loaded on first use, with answers as it sent them", async () => {
    // Holds only while nothing has called Echo yet, so this test has to run before the others that
    // reach the web implementation.
    expect(loads).toBe(0);
    await expect(Echo.echo({ text: "hi" })).resolves.toEqual({ value: "hi" });
    await expect(Echo.info()).resolves.toEqual({ a: 1, b: "x" });
    expect(loads).toBe(1);
  });

  it.each([
    ["a method the web implementation lacks", () => Echo.nope()],
    ["a channel without any implementation", () => None.x()],
    ["a method a scripted host lacks", () => installedEmpty().call()],
  ])("maps %s to MissingPluginError", async (_, call) => {
    await expect(call()).rejects.toBeInstanceOf(MissingPluginError);
  });

  // The first row takes its details from data, the second from details, which comes first when
  // both are present. A plain string has no code, so it gets the code "error" and its text as the
  // message.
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
    const error = await Scripted.call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message, details });
  });

  it("a scripted host receives the argument map, an empty one for none, and wins over the web", async () => {
    const seen: unknown[] = [];
    restores.push(
      installChannelHost("test/echo", {
        echo: (args: unknown) => {
          seen.push(args);
          return { value: "scripted" };
        },
        info: (args: unknown) => {
          seen.push(args);
          // invoke turns a null answer into undefined, which is what the caller of info sees
          // below.
          return null;
        },
      }),
    );
    await expect(Echo.echo({ text: "k" })).resolves.toEqual({ value: "scripted" });
    await expect(Echo.info()).resolves.toBeUndefined();
    // info was called without arguments, yet the host received an empty map, since invoke is given
    // [{}] in that case.
    expect(seen).toEqual([{ text: "k" }, {}]);
  });

  it("refuses a second registration of a channel", () => {
    expect(() => registerChannelPlugin("test/echo")).toThrow(/registered twice/);
  });

  // An object answer is read through its value key, so {} gives undefined; false is no object and
  // comes back as it is.
  it.each([
    [{ value: 3 }, 3],
    [{}, undefined],
    [undefined, undefined],
    [false, false],
  ])("channelValue reads %j as %j", (answer, value) => {
    expect(channelValue(answer)).toBe(value);
  });
});

function installedEmpty() {
  // Called from inside a table row's function, so the empty host is installed while that test runs
  // and is removed after it.
  restores.push(installChannelHost("test/scripted", {}));
  return Scripted;
}

const Events = registerChannelPlugin<EventChannelPlugin>("test/events");

describe("EventChannel", () => {
  it("delivers values and errors until cancelled, then releases the host's listeners", async () => {
    const host = new ScriptedEventHost();
    restores.push(installChannelHost("test/events", host));
    const values: unknown[] = [];
    const errors: unknown[] = [];
    const sub = new EventChannel("test/events", Events).listen({
      onData: (v) => values.push(v),
      onError: (e) => errors.push(e),
    });
    // Gives the subscription two microtask turns before the host starts to emit.
    await Promise.resolve();
    await Promise.resolve();
    host.emit(true);
    host.emit(false);
    host.emitError("broken", "gone");
    await sub.cancel();
    // Sent after the cancellation, so it must not show up as a third value.
    host.emit(true);
    expect(values).toEqual([true, false]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: "broken", message: "gone" });
    expect(host.listenerCount).toBe(0);
  });

  it("reports a host without listeners once, as a missing plugin", async () => {
    // An empty object has no addListener, so the subscription itself is what fails here.
    restores.push(installChannelHost("test/events", {}));
    const errors: unknown[] = [];
    new EventChannel("test/events", Events).listen({ onError: (e) => errors.push(e) });
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginError);
  });
});
