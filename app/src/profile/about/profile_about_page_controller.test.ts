/*
 * Checks the about page's controller against fake dependencies that record toasts, snack bars and
 * opened addresses. Each case builds a started controller through setUp; those that read loaded
 * values first let the loads settle.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "vq_utility/testing";
import { ProfileAboutPageController } from "./profile_about_page_controller";

/**
 * An immediate runs after the pending promise callbacks, so loads whose fakes have already
 * resolved or rejected are finished by then.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Defaults are applied with ??, so an empty version or build number passes through as a real test
 * value.
 */
function setUp(
  options: { version?: string; build?: string; fail?: boolean; open?: () => Promise<boolean> } = {},
) {
  const toasts: string[] = [];
  const snackBars: string[] = [];
  const opened: string[] = [];
  const page = new ProfileAboutPageController({
    packageInfo: () =>
      options.fail === true
        ? Promise.reject(new Error("no package"))
        : Promise.resolve({
            appName: "",
            packageName: "p",
            version: options.version ?? "1.2.0",
            buildNumber: options.build ?? " 42 ",
          }),
    appIcon: () => Promise.resolve(undefined),
    showTunerToast: (text) => toasts.push(text),
    // Records the address before answering, so an attempt counts even while its answer is pending.
    openUrl: (url) => {
      opened.push(url);
      return options.open ? options.open() : Promise.resolve(true);
    },
    showSnackBar: (text) => snackBars.push(text),
    recordLookupUrl: "https://beian.example.test/",
  });
  page.start();
  return { page, toasts, snackBars, opened };
}

describe("ProfileAboutPageController", () => {
  // The blank version covers trimming, and the last row covers a rejected load. The fake's empty
  // app name leaves the default name in place.
  it.each([
    ["1.2.0", false, "V1.2.0"],
    ["  ", false, "版本信息暂不可用"],
    ["1.2.0", true, "版本信息暂不可用"],
  ])("shows version %j (failing: %s) as %s", async (version, fail, text) => {
    const { page } = setUp({ version, fail });
    await settle();
    expect(page.versionText).toBe(text);
    expect(page.appName).toBe("Orvik调音器");
  });

  it("reveals the build number from the sixth tap on, and never without one", async () => {
    const { page, toasts } = setUp();
    await settle();
    // Five taps stay silent; the sixth and seventh each show a toast, with the padding of " 42 "
    // trimmed off.
    for (let tap = 0; tap < 5; tap += 1) page.onAppLogoTap();
    expect(toasts).toEqual([]);
    page.onAppLogoTap();
    page.onAppLogoTap();
    expect(toasts).toEqual(["buildNumber: 42", "buildNumber: 42"]);
    const none = setUp({ build: "" });
    await settle();
    for (let tap = 0; tap < 7; tap += 1) none.page.onAppLogoTap();
    expect(none.toasts).toEqual([]);
  });

  it("opens the lookup page once for two quick taps, and says when it cannot", async () => {
    // Holding the answer back keeps the first call busy, so the second returns without opening
    // anything. Resolving with false then leads to one snack bar.
    const answer = deferred<boolean>();
    const { page, opened, snackBars } = setUp({ open: () => answer.promise });
    const first = page.openRecord();
    void page.openRecord();
    answer.resolve(false);
    await first;
    expect(opened).toEqual(["https://beian.example.test/"]);
    expect(snackBars).toEqual(["暂时无法打开备案查询，请稍后重试"]);
  });
});
