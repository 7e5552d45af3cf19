import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier, LogUtils, MemoryLogDestination } from "vq_utility";
import { deferred } from "vq_utility/testing";
import { TunerAnalytics } from "../analytics/index";
import { RecordingTunerAnalyticsBackend } from "../analytics/testing/recording_tuner_analytics_backend";
import type { CoreReferencePlayer } from "../tuner/audio/core_reference_player";
import { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import type { TunerPreferenceCloudStore } from "../tuner/sync/tuner_preference_cloud_store";
import { TunerPreferences } from "../tuner/tuner_preferences";
import type { TunerSystemChrome } from "./system/tuner_system_chrome";
import { TunerAppShell } from "./tuner_app_shell";
import { TunerStartupController } from "./tuner_startup_controller";

class MemoryPreferencesStore {
  /**
   * Without text the store reads as empty, which leads the shell to the first-run guide.
   */
  constructor(public text?: string) {}
  read = () => Promise.resolve(this.text);
  write = (text: string) => {
    this.text = text;
    return Promise.resolve();
  };
  watch = () => () => {};
}

const guitar = new NewUserGuideResult({
  instrument: MusicalInstrument.acousticGuitar,
  name: "吉他",
  displayStyle: InstrumentDisplayStyle.realistic,
});

let backend: RecordingTunerAnalyticsBackend;
/**
 * Callbacks wait here until a test runs them, so "one frame later" needs no timer.
 */
let frames: (() => void)[];
let orientations: string[][];

beforeEach(() => {
  LogUtils.init([new MemoryLogDestination()]);
  backend = new RecordingTunerAnalyticsBackend();
  frames = [];
  orientations = [];
});

/**
 * A new object for each call, so `toBe` can tell which player a home page received.
 */
function player(): CoreReferencePlayer {
  return {
    preload: () => Promise.resolve(),
    dispose: vi.fn(() => Promise.resolve()),
  } as unknown as CoreReferencePlayer;
}

function accountServices() {
  // Records just the sync and dispose calls, in order; the other service methods do nothing.
  const calls: string[] = [];
  const profileController = new (class extends ChangeNotifier {
    user = undefined;
    busy = false;
    sessionExpirationRevision = 0;
  })();
  return {
    calls,
    profileController,
    cloudStore: {
      sessionChanges: undefined,
      currentAccountId: undefined,
      isLoggedOut: false,
      prepareSession: () => Promise.resolve(),
    } as unknown as TunerPreferenceCloudStore,
    syncService: {
      hasRestored: false,
      restorePending: false,
      restoreForAccount: () => Promise.resolve(),
      bindCurrentSessionOwner: () => {},
      disconnectAccount: () => {},
      syncLocalChanges: () => calls.push("sync"),
      dispose: () => calls.push("dispose"),
    },
  };
}

function shell(store = new MemoryPreferencesStore(), artwork = () => Promise.resolve()) {
  const analytics = new TunerAnalytics({ backend });
  analytics.enable();
  const players: CoreReferencePlayer[] = [];
  const chrome = {
    // Notes the request and then refuses it. The shell has to catch the rejection, or Vitest would
    // report it as unhandled.
    setPreferredOrientations: (o: readonly string[]) => {
      orientations.push([...o]);
      return Promise.reject(new Error("refused"));
    },
  } as unknown as TunerSystemChrome;
  const created: ReturnType<typeof accountServices>[] = [];
  const s = new TunerAppShell({
    startupController: new TunerStartupController(
      () => Promise.resolve(),
      () => Promise.resolve(),
      { getBool: () => Promise.resolve(true), setBoolOrHold: () => Promise.resolve(true) },
    ),
    preferences: new TunerPreferences(store as never),
    preloadArtwork: artwork,
    systemChrome: chrome,
    afterNextFrame: (callback) => frames.push(callback),
    analytics,
    createPlayer: () => {
      const p = player();
      players.push(p);
      return p;
    },
    createAccountServices: () => {
      const services = accountServices();
      created.push(services);
      return services;
    },
    sessionIdentity: () => undefined,
    reportError: (error) => {
      throw error;
    },
  });
  return { s, players, created };
}

/**
 * A function, because `backend` is replaced before each test and has to be read at the time of the
 * call.
 */
const welcomes = () => backend.named("tuner_welcome_result_event");

describe("TunerAppShell", () => {
  it("first run: guide, then the home page with the prepared player and one welcome a frame later", async () => {
    const { s, players } = shell();
    await s.localPreferencesReady;
    expect(s.content.kind).toBe("firstRunGuide");
    await s.completeGuide(guitar, () => true);
    const content = s.content;
    // If the content is not the home page, the left side is false and the comparison fails.
    expect(content.kind === "home" && content.home.referencePlayer).toBe(players[0]);
    expect(s.preferences.selection?.instrument).toBe(MusicalInstrument.acousticGuitar);
    expect(welcomes()).toHaveLength(0);
    // The welcome event was queued by `completeGuide`; emptying the list while running it stands
    // for one frame passing.
    frames.splice(0).forEach((f) => f());
    expect(welcomes()).toEqual([{ instrument_id: "guitar", home_style: "realistic" }]);
  });

  it("reopening and cancelling returns to a home page with page_return and no player; no welcome", async () => {
    // A stored instrument is enough for a selection, so the shell skips the guide and starts at
    // the home gate.
    const { s } = shell(new MemoryPreferencesStore(JSON.stringify({ instrument: "violin" })));
    await s.localPreferencesReady;
    expect(s.content.kind).toBe("homeGate");
    // Preparation comes first, because `markArtworkReady` builds the home page with whatever
    // player is ready at that moment.
    await s.preloadHomeResources(s.preferences.selection!);
    s.markArtworkReady();
    const first = s.content;
    s.chooseInstrument();
    expect(s.content.kind).toBe("reopenedGuide");
    expect(s.exitGuardEnabled).toBe(false);
    s.cancelInstrumentSelection();
    const back = s.content;
    expect(back.kind).toBe("home");
    if (back.kind !== "home" || first.kind !== "home") return;
    // The first page has key 1 and the one built by the cancel has key 2.
    expect(back.home.key).not.toBe(first.home.key);
    // Reopening the guide already let go of the first page's player, and the cancel prepares no
    // other.
    expect(back.home.referencePlayer).toBeUndefined();
    expect(back.home.startReason).toBe("page_return");
    // The welcome is queued just for a completed guide with no earlier selection.
    expect(frames).toHaveLength(0);
  });

  it("a failing or late completion stores nothing", async () => {
    const artwork = deferred<void>();
    const { s } = shell(undefined, () => artwork.promise);
    await s.localPreferencesReady;
    // Left unawaited so that the artwork is still loading when the next line rejects it.
    const failed = s.completeGuide(guitar, () => true);
    artwork.reject(new Error("404"));
    await expect(failed).rejects.toThrow("404");
    expect(s.preferences.selection).toBeUndefined();
    // The other way out: the artwork loads, but the guide is no longer shown, so the shell returns
    // before storing the selection.
    const { s: s2 } = shell();
    await s2.localPreferencesReady;
    await s2.completeGuide(guitar, () => false);
    expect(s2.preferences.selection).toBeUndefined();
  });

  it("a failing preference load shows its retry; the retry loads again", async () => {
    const store = new MemoryPreferencesStore();
    let fail = true;
    // Reads `fail` at each call, so changing the flag lets the retry succeed on the same shell.
    store.read = () => (fail ? Promise.reject(new Error("io")) : Promise.resolve(undefined));
    const { s } = shell(store);
    await s.localPreferencesReady;
    expect(s.content.kind).toBe("preferencesFailed");
    fail = false;
    await s.loadPreferences();
    expect(s.content.kind).toBe("firstRunGuide");
  });

  it("the account objects come once start-up is ready; preference changes sync, disposal ends them", async () => {
    const { s, created } = shell();
    await s.localPreferencesReady;
    expect(created).toHaveLength(0);
    expect(s.profileController).toBeUndefined();
    await s.startupController.start();
    // A second start must not create a second set of account services.
    await s.startupController.start();
    expect(created).toHaveLength(1);
    expect(s.profileController).toBe(created[0]!.profileController);
    // The change notifies the shell's preferences listener, which passes it on to the sync
    // service.
    s.preferences.setReference(442);
    expect(created[0]!.calls).toEqual(["sync"]);
    s.dispose();
    expect(created[0]!.calls).toEqual(["sync", "dispose"]);
  });

  it("orientations are asked for only when the device class changes; a refusal only warns", async () => {
    const { s } = shell();
    // No device class is known yet, so even this first false counts as a change. The repeated
    // false is skipped and true asks again: three calls, two requests.
    s.syncPreferredOrientations(false);
    s.syncPreferredOrientations(false);
    s.syncPreferredOrientations(true);
    await Promise.resolve();
    expect(orientations).toEqual([["portraitUp"], ["portraitUp", "portraitDown"]]);
  });
});
