import { describe, expect, it } from "vitest";
import { LogUtils, MemoryLogDestination } from "vq_utility";
import { FakeTimers, deferred } from "vq_utility/testing";
import { ProfileImageSource, type ProfileImagePicker } from "../host/profile_image_picker";
import { FakeWebViewHost } from "../testing/fake_web_view_host";
import { ProfileSupportController, type ProfileAppInfoBuilder } from "./profile_support_controller";
import type { ProfileFileChooserParams } from "./profile_web_view_host";

/**
 * The default address; its origin is also the one that may receive the app information.
 */
const FEEDBACK = new URL("https://files.example.test/iap/customer_service/index.html");

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains of already resolved
 * promises inside the controller are done when this returns.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function setUp(
  options: {
    /**
     * An explicit `undefined` differs from leaving the key out: `setUp` tests with `in`, so only a
     * missing key falls back to `FEEDBACK`.
     */
    uri?: URL | undefined;
    builder?: ProfileAppInfoBuilder;
    useWebHistory?: boolean;
    picker?: Partial<ProfileImagePicker>;
    pickWebFiles?: (args: unknown) => Promise<string[]>;
  } = {},
) {
  const host = new FakeWebViewHost();
  const timers = new FakeTimers();
  const frames: (() => void)[] = [];
  const closed: number[] = [];
  const snackBars: string[] = [];
  const picked: unknown[] = [];
  const page = new ProfileSupportController(
    "意见反馈",
    "uri" in options ? options.uri : FEEDBACK,
    options.builder,
    options.useWebHistory ?? true,
    {
      webViewHost: host,
      timers,
      // Only collected, never run here; a test calls the frames itself to see what happens before
      // and after the next frame.
      afterFrame: (callback) => frames.push(callback),
      closeRoute: () => closed.push(1),
      pickWebFiles: (args) => {
        picked.push(args);
        return options.pickWebFiles ? options.pickWebFiles(args) : Promise.resolve(["file:///a"]);
      },
      imagePicker: {
        pickImage: (source) => {
          picked.push(source);
          return Promise.resolve("/tmp/photo.jpg");
        },
        captureVideo: () => {
          picked.push("video");
          return Promise.resolve("/tmp/clip.mp4");
        },
        release: () => undefined,
        ...options.picker,
      },
      showSnackBar: (text) => snackBars.push(text),
    },
  );
  return { page, host, timers, frames, closed, snackBars, picked };
}

/**
 * `start` does not hand back its promise, so the wait lets the view be created and its first
 * request go out before the view is read from the host.
 */
async function started(setup: ReturnType<typeof setUp>) {
  setup.page.start();
  await settle();
  return setup.host.last;
}

describe("ProfileSupportController loading", () => {
  it("shows the unavailable text without a web view for an unusable address", async () => {
    // One missing address and one with a scheme that is not accepted: both make `validUrl` false,
    // so `start` never reaches `load` and no view is created.
    for (const uri of [undefined, new URL("ftp://files.example.test/x")]) {
      const setup = setUp({ uri });
      setup.page.start();
      await settle();
      expect(setup.host.views).toEqual([]);
      expect(setup.page.shownError).toBe("内容暂不可用，请稍后重试");
      expect(setup.page.validUrl).toBe(false);
    }
  });

  // The redirect at 20 s starts a fresh 30 s, so at 40 s there is still no error. The finish for
  // the first address is ignored because the redirect's address is now watched, and loading goes
  // on. Ten more seconds complete the second 30 s and the page times out. Announcing the same
  // address again then keeps the error.
  it("times out after 30 s without a finish, restarting the limit on a redirect", async () => {
    const setup = setUp();
    const view = await started(setup);
    expect(view.loaded).toEqual([FEEDBACK.href]);
    setup.timers.advance(20_000);
    view.callbacks.onPageStarted("https://files.example.test/other");
    setup.timers.advance(20_000);
    expect(setup.page.errorText).toBeUndefined();
    view.callbacks.onPageFinished(FEEDBACK.href);
    expect(setup.page.loading).toBe(true);
    setup.timers.advance(10_000);
    expect(setup.page.errorText).toBe("页面加载超时，请检查网络后重试");
    expect(setup.page.loading).toBe(false);
    view.callbacks.onPageStarted("https://files.example.test/other");
    expect(setup.page.errorText).toBe("页面加载超时，请检查网络后重试");
  });

  // Only a failure of the page itself may cover it with an error: an HTTP error counts by matching
  // the watched address, a resource error by its main-frame flag.
  it.each([
    [
      "an HTTP error of the watched address",
      (v: Callbacks) => v.onHttpError(FEEDBACK.href, 500),
      "页面暂不可用，请稍后重试",
    ],
    [
      "an HTTP error of another request",
      (v: Callbacks) => v.onHttpError("https://cdn/x.js", 404),
      undefined,
    ],
    [
      "a main-frame error",
      (v: Callbacks) => v.onResourceError(true),
      "页面加载失败，请检查网络后重试",
    ],
    ["a sub-resource error", (v: Callbacks) => v.onResourceError(false), undefined],
  ])("routes %s", async (_, fire, text) => {
    const setup = setUp();
    const view = await started(setup);
    fire(view.callbacks);
    expect(setup.page.errorText).toBe(text);
  });

  it("cancels a certificate error and fails the page", async () => {
    const setup = setUp();
    const view = await started(setup);
    let cancelled = false;
    // The flag must be set by the time the callback returns, as nothing is awaited before the
    // check.
    view.callbacks.onSslError(() => (cancelled = true));
    expect(cancelled).toBe(true);
    expect(setup.page.errorText).toBe("页面打开失败，请重试");
  });

  it("fails to open when no web view can be made, and reloads on retry", async () => {
    const setup = setUp();
    // The failed creation leaves the controller without a view and no longer loading, so the
    // direct `load` afterwards, which is what the reload button calls, creates one from scratch.
    setup.host.failNext = true;
    setup.page.start();
    await settle();
    expect(setup.page.errorText).toBe("页面打开失败，请重试");
    await setup.page.load();
    expect(setup.page.errorText).toBeUndefined();
    expect(setup.host.last.loaded).toEqual([FEEDBACK.href]);
  });

  it("logs console warnings and errors without their text", async () => {
    const logs = new MemoryLogDestination();
    LogUtils.init([logs]);
    const view = await started(setUp());
    // Each message carries a token-like text; the records compared below hold just the fixed
    // wording, and the plain "log" level leaves no record.
    view.callbacks.onConsoleMessage("warning", "token=abc");
    view.callbacks.onConsoleMessage("error", "token=abc");
    view.callbacks.onConsoleMessage("log", "token=abc");
    expect(logs.records.map((r) => [r.message, r.tag])).toEqual([
      ["H5 console warning（内容已隐藏）", "ProfileWeb"],
      ["H5 console error（内容已隐藏）", "ProfileWeb"],
    ]);
  });

  // With web history off, `back` closes straight away. The view is disposed at once, but the route
  // closes only when the collected frame callbacks run. Late callbacks in between may neither set
  // an error nor start a timer, which the pending count of zero confirms.
  it("ignores every callback once closing", async () => {
    const setup = setUp({ useWebHistory: false });
    const view = await started(setup);
    await setup.page.back();
    expect(view.disposed).toBe(true);
    view.callbacks.onHttpError(FEEDBACK.href, 500);
    view.callbacks.onPageStarted(FEEDBACK.href);
    expect(setup.page.errorText).toBeUndefined();
    expect(setup.closed).toEqual([]);
    setup.frames.forEach((frame) => frame());
    expect(setup.closed).toEqual([1]);
    expect(setup.timers.pendingCount).toBe(0);
  });
});

/**
 * Taken from the fake view's own callbacks, so the table of errors above follows the controller's
 * callback interface without repeating it.
 */
type Callbacks = ReturnType<typeof setUp>["host"]["views"][number]["callbacks"];

describe("ProfileSupportController app information", () => {
  // Three finishes give two scripts: the first and last are on the configured origin, the middle
  // one is elsewhere and gets nothing. The builder still runs once, because its promise is kept
  // for the page's lifetime after a success.
  it("hands the map to the configured origin only, built once per page", async () => {
    let builds = 0;
    const setup = setUp({
      builder: () => {
        builds += 1;
        return Promise.resolve({ appId: "100001" });
      },
    });
    const view = await started(setup);
    view.callbacks.onPageFinished(FEEDBACK.href);
    await settle();
    expect(view.scripts).toEqual([
      'if (window.location.origin === "https://files.example.test" && ' +
        'typeof window.setAppInfo === "function") { window.setAppInfo({"appId":"100001"}); }',
    ]);
    const other = "https://elsewhere.example.test/page";
    view.callbacks.onPageStarted(other);
    view.callbacks.onPageFinished(other);
    await settle();
    view.callbacks.onPageStarted(FEEDBACK.href);
    view.callbacks.onPageFinished(FEEDBACK.href);
    await settle();
    expect(view.scripts).toHaveLength(2);
    expect(builds).toBe(1);
  });

  it("fails a failing builder and builds again on the next load", async () => {
    const builds = [Promise.reject(new Error("no context")), Promise.resolve({ a: 1 })];
    // The rejected promise exists before the builder hands it out; this empty handler keeps it
    // from being reported as an unhandled rejection meanwhile.
    builds[0]?.catch(() => undefined);
    const setup = setUp({ builder: () => builds.shift() as Promise<Record<string, number>> });
    const view = await started(setup);
    view.callbacks.onPageFinished(FEEDBACK.href);
    await settle();
    expect(setup.page.errorText).toBe("反馈信息加载失败，请重试");
    // The reload reuses the existing view, so `view` stays valid, and the next finish takes the
    // second promise from the list.
    await setup.page.load();
    view.callbacks.onPageFinished(FEEDBACK.href);
    await settle();
    expect(view.scripts).toHaveLength(1);
  });

  it("drops a map that arrives after the page moved on", async () => {
    const info = deferred<Record<string, unknown>>();
    const setup = setUp({ builder: () => info.promise });
    const view = await started(setup);
    view.callbacks.onPageFinished(FEEDBACK.href);
    // The address changes while the builder is still pending, so when the map arrives the watched
    // address is no longer the one it was asked for.
    view.callbacks.onPageStarted("https://files.example.test/next");
    info.resolve({ a: 1 });
    await settle();
    expect(view.scripts).toEqual([]);
  });
});

describe("ProfileSupportController files and back", () => {
  // Defaults to a single-file chooser; only the rows about several files and saving pass another
  // mode.
  const chooser = (
    acceptTypes: string[],
    capture: boolean,
    mode: ProfileFileChooserParams["mode"] = "open",
  ) => ({ acceptTypes, isCaptureEnabled: capture, mode }) as const;

  it.each([
    [
      "capture with image types",
      chooser(["image/png, image/JPEG"], true),
      ["file:///tmp/photo.jpg"],
      [ProfileImageSource.camera],
    ],
    ["capture with video types", chooser(["video/mp4"], true), ["file:///tmp/clip.mp4"], ["video"]],
    [
      "capture with mixed types",
      chooser(["image/png", "video/mp4"], true),
      ["file:///a"],
      [{ acceptTypes: ["image/png", "video/mp4"], allowMultiple: false }],
    ],
    [
      "several files",
      chooser([".pdf", ""], false, "openMultiple"),
      ["file:///a"],
      [{ acceptTypes: [".pdf"], allowMultiple: true }],
    ],
    ["a save chooser", chooser([], false, "save"), [], []],
  ])("answers %s", async (_, params, files, picked) => {
    const setup = setUp();
    const view = await started(setup);
    expect(await view.callbacks.onShowFileChooser(params)).toEqual(files);
    expect(setup.picked).toEqual(picked);
  });

  it("answers a second chooser while one is open with nothing", async () => {
    const pending = deferred<string[]>();
    const setup = setUp({ pickWebFiles: () => pending.promise });
    const view = await started(setup);
    const first = view.callbacks.onShowFileChooser(chooser([], false));
    // The first picker is still pending, so this answer comes back empty at once and must not
    // disturb the first one, which gets its file below.
    expect(await view.callbacks.onShowFileChooser(chooser([], false))).toEqual([]);
    pending.resolve(["file:///b"]);
    expect(await first).toEqual(["file:///b"]);
  });

  it("shows the snack bar when the host fails", async () => {
    const setup = setUp({ pickWebFiles: () => Promise.reject(new Error("denied")) });
    const view = await started(setup);
    // The web page gets an empty answer rather than a rejection; the user learns of the failure
    // from the snack bar alone.
    expect(await view.callbacks.onShowFileChooser(chooser([], false))).toEqual([]);
    expect(setup.snackBars).toEqual(["无法打开附件，请检查权限后重试"]);
  });

  it("walks the page's history before closing, unless told not to", async () => {
    const setup = setUp();
    const view = await started(setup);
    // Two entries allow one step back: the first `back` walks the view and leaves the page open,
    // the second finds nothing to go back to and closes.
    view.history = 2;
    await setup.page.back();
    expect(view.backs).toBe(1);
    expect(setup.page.closing).toBe(false);
    await setup.page.back();
    expect(setup.page.closing).toBe(true);

    const direct = setUp({ useWebHistory: false });
    const other = await started(direct);
    // History is there to walk, yet the setting makes `back` close without touching it.
    other.history = 3;
    await direct.page.back();
    expect(other.backs).toBe(0);
    expect(direct.page.closing).toBe(true);
  });
});
