/*
 * Checks how the tuner preferences are stored, loaded, changed, synced with an account and shared
 * between tabs. Two kinds of fakes carry the tests: a store whose writes stay pending until the
 * test settles them, which makes the order of changes, failures and retries controllable, and a
 * set of simulated tabs that share one text, one lock queue and change events. Most tests change a
 * preferences object, let the pending work run, and then compare the stored text, the dirty marks
 * and the number of notifications. Expected texts are compared literally where the stored form
 * itself matters, including field order and the decimal in the reference.
 */
import { settle } from "vq_utility/testing";
import { ArgumentError } from "vq_tuner";
import { beforeEach, describe, expect, it } from "vitest";
import { VqMmkv } from "vq_utility";
import { TunerStorage } from "../core/storage/tuner_storage";
import { LocalPreferencesStore, type PreferencesLocks } from "./local_preferences_store";
import { InstrumentDisplayStyle } from "./models/instrument_display_style";
import { MusicalInstrument } from "./models/musical_instrument";
import { NewUserGuideResult } from "./models/new_user_guide_result";
import { NoteNotation } from "./models/note_notation";
import { TunerPreferences } from "./tuner_preferences";
import { MemoryPreferencesStorage } from "./testing/memory_preferences_storage";

/**
 * One pending write. Resolving it makes its text the stored one; rejecting it leaves the stored
 * text as it was, like a disk that refused the write.
 */
interface Deferred {
  readonly text: string;
  resolve(): void;
  reject(error: unknown): void;
}

/** A local store whose writes wait until the test settles them. */
class DeferredStore extends LocalPreferencesStore {
  /**
   * What a read returns: the text given at construction or that of the last write that was
   * resolved.
   */
  stored: string | undefined;
  /**
   * Writes started but not yet settled, oldest first. Tests take them from the front, so an entry
   * is settled once.
   */
  readonly writes: Deferred[] = [];
  /** Every text a write was started with. */
  readonly requested: string[] = [];
  /**
   * When set, reads reject with it, while the stored text stays untouched.
   */
  readError: Error | undefined;

  /**
   * The base class gets an empty backend because both of its storage methods are overridden below.
   */
  constructor(stored?: string) {
    super({ getString: () => Promise.resolve(undefined), setString: () => Promise.resolve() });
    this.stored = stored;
  }

  override read(): Promise<string | undefined> {
    return this.readError === undefined
      ? Promise.resolve(this.stored)
      : Promise.reject(this.readError);
  }

  override write(text: string): Promise<void> {
    // Recorded when the write starts, not when it succeeds, so a test can count attempts whatever
    // their outcome.
    this.requested.push(text);
    return new Promise((resolve, reject) => {
      this.writes.push({
        text,
        resolve: () => {
          // The text is stored before the promise settles, so code that continues after the write
          // already reads the new value.
          this.stored = text;
          resolve();
        },
        reject,
      });
    });
  }
}

/** Settles the writes queued so far in order, each with the given outcome. */
async function settleWrites(store: DeferredStore, fail = false): Promise<void> {
  // The next write may enter the queue only some microtasks after the previous one settled, so an
  // empty queue is no sign of being finished. The fixed number of rounds gives such follow-up
  // writes time to appear and be settled too.
  for (let i = 0; i < 60; i++) {
    const next = store.writes.shift();
    if (next) {
      if (fail) next.reject(new Error("disk full"));
      else next.resolve();
    }
    await Promise.resolve();
  }
}

/**
 * Counts from the moment it is called; changes made earlier in a test are not included. The object
 * is returned, not the number, so the caller sees the count grow.
 */
function counting(preferences: TunerPreferences): { count: number } {
  const calls = { count: 0 };
  preferences.addListener(() => calls.count++);
  return calls;
}

async function loaded(stored: string | undefined): Promise<TunerPreferences> {
  const preferences = new TunerPreferences(new DeferredStore(stored));
  await preferences.load();
  return preferences;
}

const guide = (
  instrument: MusicalInstrument,
  name: string | undefined,
  style: InstrumentDisplayStyle,
) => new NewUserGuideResult({ instrument, name, displayStyle: style });

describe("TunerPreferences stored form", () => {
  it("writes the defaults with the reference as a real number", async () => {
    const store = new DeferredStore();
    const preferences = new TunerPreferences(store);
    // Nothing has changed yet, so a retry is the way to get the untouched defaults written.
    preferences.retrySave();
    await settleWrites(store);
    // JSON.stringify would turn the number 440 into 440, so the literal text pins the added
    // decimal.
    expect(store.stored).toBe(
      '{"referenceA4":440.0,"notation":"scientific","displayStyle":"simple","dirtyFields":[]}',
    );
  });

  it("writes every field in its fixed order and reads it all back", async () => {
    const store = new DeferredStore();
    const preferences = new TunerPreferences(store);
    // The owner is bound first because a change of owner resets the synced fields. The spaces
    // around the id are expected to be gone in the stored text.
    preferences.bindSyncOwner("  u-42 ");
    preferences.setNotation(NoteNotation.numbered);
    preferences.setReference(442);
    preferences.setSelection(
      guide(MusicalInstrument.guzheng, "古筝", InstrumentDisplayStyle.realistic),
    );
    await settleWrites(store);
    // The changes were made in the order notation, reference, style, yet the marks are expected in
    // alphabetical order: the stored order does not depend on the order of the calls. Instrument
    // and its name carry no mark.
    expect(store.stored).toBe(
      '{"referenceA4":442.0,"notation":"numbered","displayStyle":"realistic","ownerUid":"u-42",' +
        '"dirtyFields":["displayStyle","notation","referenceA4"],"instrument":"guzheng","instrumentName":"古筝"}',
    );

    // A second object on the same text proves that the values come from the record and not from
    // memory.
    const again = await loaded(store.stored);
    expect(again).toMatchObject({
      referenceA4: 442,
      notation: NoteNotation.numbered,
      displayStyle: InstrumentDisplayStyle.realistic,
      instrument: MusicalInstrument.guzheng,
      instrumentName: "古筝",
      ownerUid: "u-42",
    });
    expect([...again.dirtyFields]).toEqual(["displayStyle", "notation", "referenceA4"]);
    expect(again.selection).toMatchObject({
      instrument: MusicalInstrument.guzheng,
      name: "古筝",
      displayStyle: InstrumentDisplayStyle.realistic,
    });
  });

  it("keeps the text under its key in the app's key-value store", async () => {
    // Switches the key-value library to memory, so the real storage class can run here without a
    // device.
    VqMmkv.useMemoryBackendForTesting();
    const storage = new TunerStorage({ legacyStore: { getAll: () => Promise.resolve([]) } });
    const preferences = new TunerPreferences(new LocalPreferencesStore(storage));
    preferences.setReference(415);
    // The store here is not the deferred one, so the save finishes by itself and has to be awaited
    // before the text is read.
    await preferences.pendingSave;
    await expect(storage.getString("tuner.preferences.v1")).resolves.toBe(
      '{"referenceA4":415.0,"notation":"scientific","displayStyle":"simple","dirtyFields":["referenceA4"]}',
    );
    const reread = new TunerPreferences(new LocalPreferencesStore(storage));
    await reread.load();
    expect(reread.referenceA4).toBe(415);
  });
});

describe("TunerPreferences.load", () => {
  // A record is read field by field: a value of the wrong type, range or spelling falls back to
  // its default or to undefined. The reference needs a whole number, so 439.5 gives 440, and 409
  // and 461 lie just outside the accepted range. Enum fields are matched by their stored key, not
  // by the label shown to the user.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ["a half-hertz reference", { referenceA4: 439.5 }, { referenceA4: 440 }],
    ["a reference below the range", { referenceA4: 409 }, { referenceA4: 440 }],
    ["a reference above the range", { referenceA4: 461 }, { referenceA4: 440 }],
    ["a reference as text", { referenceA4: "442" }, { referenceA4: 440 }],
    ["a valid reference", { referenceA4: 442 }, { referenceA4: 442 }],
    ["an unknown notation", { notation: "solfege" }, { notation: NoteNotation.scientific }],
    ["a notation label", { notation: "首调简谱" }, { notation: NoteNotation.scientific }],
    ["a known notation", { notation: "helmholtz" }, { notation: NoteNotation.helmholtz }],
    ["a style as number", { displayStyle: 1 }, { displayStyle: InstrumentDisplayStyle.simple }],
    ["a catalog id as instrument", { instrument: "guitar" }, { instrument: undefined }],
    [
      "a member name as instrument",
      { instrument: "acousticGuitar" },
      { instrument: MusicalInstrument.acousticGuitar },
    ],
    ["a numeric instrument name", { instrumentName: 7 }, { instrumentName: undefined }],
    ["an owner with spaces", { ownerUid: "  u1 " }, { ownerUid: "u1" }],
    ["a blank owner", { ownerUid: "   " }, { ownerUid: undefined }],
  ])("%s", async (_, stored, expected) => {
    const preferences = await loaded(JSON.stringify(stored));
    expect(preferences).toMatchObject(expected);
  });

  it("reads the real-valued reference the app writes", async () => {
    // Written by hand because JSON.stringify in the table above cannot produce the trailing
    // decimal.
    expect((await loaded('{"referenceA4":442.0}')).referenceA4).toBe(442);
  });

  it("keeps only known dirty fields, and only for an owner", async () => {
    // Two of the four entries survive: the instrument is a field but not a synced one, and 3 is
    // not a field name.
    const dirty = ["notation", "instrument", 3, "referenceA4"];
    const owned = await loaded(JSON.stringify({ ownerUid: "u1", dirtyFields: dirty }));
    expect([...owned.dirtyFields]).toEqual(["notation", "referenceA4"]);
    // The blank owner is read as no owner, and without an owner the same list yields no marks at
    // all.
    const blankOwner = await loaded(JSON.stringify({ ownerUid: " ", dirtyFields: dirty }));
    expect(blankOwner.dirtyFields.size).toBe(0);
  });

  // The last two are valid JSON, but their root is not an object, so there is no record to read
  // fields from.
  it.each([
    ["text that is not JSON", "{referenceA4:"],
    ["a root array", '[{"referenceA4":442}]'],
    ["a root number", "442"],
  ])("ignores %s and notifies nobody", async (_, text) => {
    const preferences = new TunerPreferences(new DeferredStore(text));
    // Set to a value other than the default, so that ignoring the text can be told apart from
    // resetting to 440. The counter is attached afterwards and does not see this change.
    preferences.setReference(450);
    const calls = counting(preferences);
    await preferences.load();
    expect(calls.count).toBe(0);
    expect(preferences.referenceA4).toBe(450);
  });

  it("drops a read that a change overtook, and passes store errors on", async () => {
    const store = new DeferredStore('{"referenceA4":442}');
    const preferences = new TunerPreferences(store);
    // Deliberately not awaited: the change on the next line happens while the read is under way.
    // The stored 442 arrives later and must not replace 445.
    const load = preferences.load();
    preferences.setReference(445);
    await load;
    expect(preferences.referenceA4).toBe(445);

    // The error belongs to the store, so a fresh object on it meets the failure on its first load.
    store.readError = new Error("store closed");
    await expect(new TunerPreferences(store).load()).rejects.toThrow("store closed");
  });

  it("applies nothing after dispose", async () => {
    const preferences = new TunerPreferences(new DeferredStore('{"referenceA4":442}'));
    preferences.dispose();
    await preferences.load();
    // 440 is the default; the stored 442 came in after dispose and was dropped.
    expect(preferences.referenceA4).toBe(440);
  });
});

describe("TunerPreferences changes and saving", () => {
  let store: DeferredStore;
  let preferences: TunerPreferences;
  beforeEach(() => {
    store = new DeferredStore();
    preferences = new TunerPreferences(store);
  });

  it("queues one write for a repeated value and rejects invalid references unchanged", async () => {
    preferences.setReference(442);
    // Equal to the current value, so it must not queue a second write. The single request counted
    // at the end also shows that the rejected values queued none.
    preferences.setReference(442);
    // A fraction, one step below and one above the range, and two values that are numbers by type
    // but not usable as a pitch.
    for (const value of [442.5, 409, 461, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => preferences.setReference(value)).toThrow(ArgumentError);
    }
    expect(() => preferences.setReference(442.5)).toThrow(
      expect.objectContaining({ argumentName: "referenceA4", invalidValue: 442.5 }),
    );
    expect(preferences.referenceA4).toBe(442);
    await settleWrites(store);
    expect(store.requested).toHaveLength(1);
  });

  it("writes in order so that the last change's text is stored last", async () => {
    preferences.setReference(441);
    preferences.setReference(443);
    preferences.setNotation(NoteNotation.helmholtz);
    await settleWrites(store);
    expect(store.stored).toContain('"referenceA4":443.0,"notation":"helmholtz"');
  });

  it("shows the save error after a failed write and keeps the value in memory", async () => {
    const calls = counting(preferences);
    preferences.setDisplayStyle(InstrumentDisplayStyle.realistic);
    await settleWrites(store, true);
    expect(preferences.saveError).toBe("设置已生效，但未保存到设备");
    expect(preferences.displayStyle).toBe(InstrumentDisplayStyle.realistic);
    // One notification for the change itself and one for the failed save.
    expect(calls.count).toBe(2);

    // The value is still in memory, so a retry can write it without a new change.
    preferences.retrySave();
    await settleWrites(store);
    expect(preferences.saveError).toBeUndefined();
    expect(store.stored).toContain('"displayStyle":"realistic"');
  });

  it("drops a failure that a newer change overtook; the newer write decides", async () => {
    preferences.setReference(441);
    preferences.setReference(442);
    // Lets the first write start. The second change is already made, but its write waits for the
    // first to settle, hence a single queue entry.
    await settle();
    expect(store.writes).toHaveLength(1);
    // This failure concerns 441, which 442 has already replaced, so it must not show an error
    // while the newer write is still to come.
    store.writes.shift()!.reject(new Error("disk full"));
    await settle();
    expect(preferences.saveError).toBeUndefined();
    // After the rejection the waiting write has moved into the queue; its success decides the
    // final state.
    store.writes.shift()!.resolve();
    await preferences.pendingSave;
    expect(preferences.saveError).toBeUndefined();
    expect(store.stored).toContain("442.0");
  });

  it("clears the save error as soon as the next change is made", async () => {
    preferences.setReference(441);
    await settleWrites(store, true);
    // No write has settled at this point. The error disappears with the change itself, not with a
    // later success.
    preferences.setReference(442);
    expect(preferences.saveError).toBeUndefined();
  });

  it("stores a selection and marks only a changed style as a synced change", async () => {
    preferences.setSelection(
      guide(MusicalInstrument.violin, "小提琴", InstrumentDisplayStyle.simple),
    );
    // The style given equals the default, so nothing synced changed although the instrument did.
    expect(preferences.dirtyFields.size).toBe(0);
    expect(preferences.selection).toMatchObject({
      instrument: MusicalInstrument.violin,
      name: "小提琴",
    });
    // The same selection once more: the request count below stays at 1.
    preferences.setSelection(
      guide(MusicalInstrument.violin, "小提琴", InstrumentDisplayStyle.simple),
    );
    await settleWrites(store);
    expect(store.requested).toHaveLength(1);
    preferences.setSelection(
      guide(MusicalInstrument.chromatic, undefined, InstrumentDisplayStyle.realistic),
    );
    expect([...preferences.dirtyFields]).toEqual(["displayStyle"]);
    expect(preferences.instrumentName).toBeUndefined();
    await settleWrites(store);
    // The closing brace right after the instrument shows that an undefined name is left out of the
    // text.
    expect(store.stored).toContain('"instrument":"chromatic"}');
  });

  it("reports no write results after dispose", async () => {
    const calls = counting(preferences);
    preferences.setReference(441);
    preferences.dispose();
    // The write still runs and fails after dispose, but neither sets the error nor notifies. The
    // count of 1 comes from the change made before.
    await settleWrites(store, true);
    expect(preferences.saveError).toBeUndefined();
    expect(calls.count).toBe(1);
  });
});

describe("TunerPreferences cloud sync operations", () => {
  let preferences: TunerPreferences;
  beforeEach(() => {
    preferences = new TunerPreferences(new DeferredStore());
    // An instrument is chosen up front so that the owner tests can show it surviving a reset. The
    // style equals the default and leaves no mark behind.
    preferences.setSelection(
      guide(MusicalInstrument.ukulele, "尤克里里", InstrumentDisplayStyle.simple),
    );
  });

  it("resets the synced fields when the owner changes, and keeps the instrument", () => {
    preferences.bindSyncOwner("u1");
    preferences.setReference(450);
    preferences.setNotation(NoteNotation.numbered);
    const calls = counting(preferences);
    // Trimmed, this is the owner already bound, so nothing is reset and nobody is notified.
    preferences.bindSyncOwner(" u1 ");
    expect(calls.count).toBe(0);

    preferences.bindSyncOwner("u2");
    expect(preferences).toMatchObject({
      ownerUid: "u2",
      referenceA4: 440,
      notation: NoteNotation.scientific,
      instrument: MusicalInstrument.ukulele,
    });
    expect(preferences.dirtyFields.size).toBe(0);
    expect(calls.count).toBe(1);

    // Both forms release the owner, and both notify, the second although no owner is left: 1
    // before plus 2 gives 3.
    preferences.bindSyncOwner();
    preferences.bindSyncOwner(undefined);
    expect(calls.count).toBe(3);
    expect(preferences.ownerUid).toBeUndefined();
    // Blank text is an error and not another way of releasing the owner.
    expect(() => preferences.bindSyncOwner("  ")).toThrow(
      expect.objectContaining({ argumentName: "uid" }),
    );
  });

  it("applies cloud values without marking them, and validates the reference", () => {
    const calls = counting(preferences);
    const cloud = {
      referenceA4: 400,
      notation: NoteNotation.helmholtz,
      displayStyle: InstrumentDisplayStyle.realistic,
    };
    // 400 is below the range. The call throws before applying the other two values, as the count
    // of 1 after the next calls confirms.
    expect(() => preferences.applySyncedSettings(cloud)).toThrow(ArgumentError);
    preferences.applySyncedSettings({ ...cloud, referenceA4: 445 });
    // Identical values a second time change nothing and notify nobody.
    preferences.applySyncedSettings({ ...cloud, referenceA4: 445 });
    expect(calls.count).toBe(1);
    expect(preferences).toMatchObject({
      referenceA4: 445,
      displayStyle: InstrumentDisplayStyle.realistic,
    });
    // Values that came from the cloud need no upload, so they are not marked.
    expect(preferences.dirtyFields.size).toBe(0);
  });

  it("marks only synced fields and records a change only when the set grew", () => {
    const calls = counting(preferences);
    preferences.markSyncFieldsDirty(["instrument", "notation"]);
    // Already marked, so the set does not grow and the count stays at 1.
    preferences.markSyncFieldsDirty(["notation"]);
    expect([...preferences.dirtyFields]).toEqual(["notation"]);
    expect(calls.count).toBe(1);
  });

  it("clears only the marks whose uploaded value is still current", () => {
    preferences.setReference(442);
    preferences.setNotation(NoteNotation.numbered);
    // Changed again after 442 was sent, so the confirmation below is out of date for this field.
    preferences.setReference(443);
    const calls = counting(preferences);
    // The confirmed notation still equals the current one and loses its mark. The confirmed 442
    // does not equal 443, so that mark stays until 443 itself is confirmed.
    preferences.acknowledgeSyncedSettings({ referenceA4: 442, notation: "numbered" });
    expect([...preferences.dirtyFields]).toEqual(["referenceA4"]);
    expect(calls.count).toBe(1);
    // This field carries no mark, so there is nothing to clear and no notification.
    preferences.acknowledgeSyncedSettings({ displayStyle: "simple" });
    expect(calls.count).toBe(1);
    preferences.acknowledgeSyncedSettings({ referenceA4: 443 });
    expect(preferences.dirtyFields.size).toBe(0);
  });
});

/** The Web Locks the tabs of one browser share: one holder at a time, in the order asked. */
class TabLocks implements PreferencesLocks {
  /**
   * Settles when the last holder asked for so far is done; the next request is chained onto it.
   */
  private _tail: Promise<unknown> = Promise.resolve();

  request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
    const run = this._tail.then(callback);
    // The tail swallows a failure so that the next request still runs, while the caller gets the
    // original promise and sees the rejection.
    this._tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * Tabs over one stored text and one set of locks; each write is announced to the other tabs,
 * as `storage` events are.
 */
class SharedTabs {
  readonly storage = new MemoryPreferencesStorage();
  private readonly _locks = new TabLocks();
  /**
   * One event target per tab, standing in for its window.
   */
  private readonly _tabs: EventTarget[] = [];

  /** A tab whose preferences are not loaded yet. */
  tab(): TunerPreferences {
    const events = new EventTarget();
    this._tabs.push(events);
    const shared = this.storage;
    const announce = (from: EventTarget) => {
      for (const tab of this._tabs) {
        // Browsers send storage events to the other documents, not to the one that wrote.
        if (tab === from) continue;
        const event = new Event("storage") as Event & { key: string };
        event.key = `vq_mmkv:plain%2Ftuner_storage:${LocalPreferencesStore.key}`;
        tab.dispatchEvent(event);
      }
    };
    return new TunerPreferences(
      new LocalPreferencesStore(
        {
          getString: () => shared.getString(),
          setString: async (key, value) => {
            await shared.setString(key, value);
            // Announced after the shared text has changed, so a tab that reads again on the event
            // finds the new record.
            announce(events);
          },
        },
        events,
        this._locks,
      ),
    );
  }

  async open(): Promise<TunerPreferences> {
    const preferences = this.tab();
    await preferences.load();
    return preferences;
  }
}

/**
 * Has an owner because marks are kept on load only for an owned record, and these tests follow the
 * marks across tabs.
 */
const OWNED_DEFAULTS =
  '{"referenceA4":440.0,"notation":"scientific","displayStyle":"simple","ownerUid":"u-1","dirtyFields":[]}';

describe("TunerPreferences in two tabs", () => {
  it.each([
    ["one after the other", false],
    ["at once", true],
  ])(
    "keeps each tab's change and mark made %s, in the store and on both screens",
    async (_, together) => {
      const tabs = new SharedTabs();
      tabs.storage.text = OWNED_DEFAULTS;
      const a = await tabs.open();
      const b = await tabs.open();
      a.setReference(443);
      // With the pause, b has taken in a's change before making its own. Without it, both start
      // from the same record, and the second write has to merge with what the first one stored.
      if (!together) await settle();
      b.setNotation(NoteNotation.helmholtz);
      await settle();
      expect(tabs.storage.stored()).toMatchObject({
        referenceA4: 443,
        notation: "helmholtz",
        dirtyFields: ["notation", "referenceA4"],
      });
      for (const tab of [a, b]) {
        expect(tab).toMatchObject({ referenceA4: 443, notation: NoteNotation.helmholtz });
        // Sorted because the order in a tab's set depends on which change reached it first.
        expect([...tab.dirtyFields].sort()).toEqual(["notation", "referenceA4"]);
      }
    },
  );

  it("a write that waits for another tab's lock goes out at once when the page is left", async () => {
    const storage = new MemoryPreferencesStorage();
    const page = new EventTarget();
    // A lock that is never granted: the callback does not run and the promise stays pending, as if
    // another tab held it for good.
    const heldElsewhere: PreferencesLocks = { request: () => new Promise(() => undefined) };
    const preferences = new TunerPreferences(
      new LocalPreferencesStore(storage, page, heldElsewhere),
    );
    await preferences.load();
    preferences.setReference(441);
    await settle();
    // The write is still held back by the lock, so the later text can come only from leaving the
    // page.
    expect(storage.text).toBeUndefined();
    page.dispatchEvent(new Event("pagehide"));
    await settle();
    expect(storage.stored()).toMatchObject({ referenceA4: 441 });
    expect(preferences.saveError).toBeUndefined();
  });

  it("a change made while the first load reads keeps the stored record around it, and the tab follows the other tabs", async () => {
    const tabs = new SharedTabs();
    tabs.storage.text =
      '{"referenceA4":442.0,"notation":"scientific","displayStyle":"realistic","ownerUid":"u-1","dirtyFields":["displayStyle"],"instrument":"guzheng"}';
    const a = tabs.tab();
    const loading = a.load();
    // Falls into the running read. The notation must win over the stored one, while the fields
    // left alone still come from the record, such as 442 and the owner.
    a.setNotation(NoteNotation.helmholtz);
    await loading;
    await settle();
    expect(a).toMatchObject({
      referenceA4: 442,
      notation: NoteNotation.helmholtz,
      displayStyle: InstrumentDisplayStyle.realistic,
      ownerUid: "u-1",
      instrument: MusicalInstrument.guzheng,
    });
    // The stored mark on the style and the new one on the notation are joined, so the pending
    // upload of the style is not lost.
    expect(tabs.storage.stored()).toMatchObject({
      referenceA4: 442,
      notation: "helmholtz",
      ownerUid: "u-1",
      dirtyFields: ["displayStyle", "notation"],
      instrument: "guzheng",
    });

    const b = await tabs.open();
    b.setReference(445);
    await settle();
    // Tab a did not load again by call; it followed the event sent by b's write. The mark for the
    // reference joins its two earlier ones.
    expect(a.referenceA4).toBe(445);
    expect([...a.dirtyFields].sort()).toEqual(["displayStyle", "notation", "referenceA4"]);
  });

  it("keeps another tab's newer value marked when this tab's confirmed upload was of the old one", async () => {
    const tabs = new SharedTabs();
    tabs.storage.text =
      '{"referenceA4":443.0,"notation":"scientific","displayStyle":"simple","ownerUid":"u-1","dirtyFields":["referenceA4"]}';
    const a = await tabs.open();
    const b = await tabs.open();
    b.setReference(445);
    b.markSyncFieldsDirty(["referenceA4"]);
    // The cloud confirms a's upload of 443 before a has seen b's change.
    const late = a.acknowledgeSyncedSettings.bind(a);
    await settle();
    expect(a.referenceA4).toBe(445);
    // The confirmation names 443 while the current value is 445, so the mark stays and the newer
    // value remains due for upload.
    late({ referenceA4: 443 });
    await settle();
    expect(tabs.storage.stored()).toMatchObject({ referenceA4: 445, dirtyFields: ["referenceA4"] });
  });

  it("a tab's unstored change is not overwritten by another tab's record, and another account's record is not taken in", async () => {
    const tabs = new SharedTabs();
    tabs.storage.failWrites = false;
    const a = await tabs.open();
    const b = await tabs.open();
    tabs.storage.failWrites = true;
    // This write fails, so 450 exists in a's memory alone while the store knows nothing of it.
    a.setReference(450);
    await settle();
    expect(a.saveError).toBe(TunerPreferences.saveErrorText);
    tabs.storage.failWrites = false;
    // The record b writes does not contain 450. Tab a is expected to take the notation from it and
    // still hold on to its own unsaved reference.
    b.setNotation(NoteNotation.numbered);
    await settle();
    expect(a).toMatchObject({ referenceA4: 450, notation: NoteNotation.numbered });
    // The retry writes 450 together with the notation that b stored in the meantime.
    a.retrySave();
    await settle();
    expect(tabs.storage.stored()).toMatchObject({ referenceA4: 450, notation: "numbered" });

    // The new owner resets b's synced fields, so the stored reference returns to 440. Tab a has no
    // owner, so it leaves this record aside and keeps 450.
    b.bindSyncOwner("u-2");
    await settle();
    expect(tabs.storage.stored()).toMatchObject({ ownerUid: "u-2", referenceA4: 440 });
    expect(a).toMatchObject({ ownerUid: undefined, referenceA4: 450 });
  });
});
