/*
 * Drives the sync service against a fake cloud whose reads and writes wait until a test answers
 * them, so a change, a failure or an account switch can be placed exactly between a request and
 * its reply. setUp joins in-memory storage, preferences, cloud and service, and each preference
 * notification calls syncLocalChanges. A test then changes a preference or asks for a restore,
 * answers the waiting calls in order, and checks values, dirty marks, requests and log lines. The
 * module variables are replaced before each test, and the helpers work on whatever they hold at
 * that moment.
 */
import { settle } from "vq_utility/testing";
import { beforeEach, describe, expect, it } from "vitest";
import { LogLevel, LogUtils, MemoryLogDestination } from "vq_utility";
import { LocalPreferencesStore } from "../local_preferences_store";
import { InstrumentDisplayStyle } from "../models/instrument_display_style";
import { MusicalInstrument } from "../models/musical_instrument";
import { NewUserGuideResult } from "../models/new_user_guide_result";
import { NoteNotation } from "../models/note_notation";
import { FakePreferenceCloudStore } from "../testing/fake_preference_cloud_store";
import { MemoryPreferencesStorage } from "../testing/memory_preferences_storage";
import { TunerPreferences } from "../tuner_preferences";
import { TunerPreferenceSyncService } from "./tuner_preference_sync_service";

let log: MemoryLogDestination;
let storage: MemoryPreferencesStorage;
let preferences: TunerPreferences;
let cloud: FakePreferenceCloudStore;
let sync: TunerPreferenceSyncService;

/** Wires the service as the app shell does: every preference notification asks it to sync. */
function setUp(accountId: string | undefined = "A"): void {
  storage = new MemoryPreferencesStorage();
  preferences = new TunerPreferences(new LocalPreferencesStore(storage));
  cloud = new FakePreferenceCloudStore(accountId);
  // The identity comes from the fake cloud instead of the account SDK and is read anew at each
  // check. Assigning cloud.sessionIdentity is thus enough to play a new session epoch.
  sync = new TunerPreferenceSyncService(preferences, cloud, () => cloud.sessionIdentity);
  preferences.addListener(() => sync.syncLocalChanges());
}

/**
 * Answers the oldest waiting read: an Error rejects it, anything else, undefined included,
 * resolves it. The first settle lets the service get through its queue and the pending local save
 * to the read; the second lets it handle the answer. It throws when no read is waiting, so a
 * request that was never made fails the test here.
 */
async function answerRead(values: Record<string, unknown> | undefined | Error): Promise<void> {
  await settle();
  const call = cloud.reads.shift();
  if (call === undefined) throw new Error("no read is waiting");
  if (values instanceof Error) call.answer.reject(values);
  else call.answer.resolve(values as never);
  await settle();
}

/**
 * Works like answerRead for the oldest write and returns a copy of the values it carried. A result
 * of false stands for a write that does not count: the service then keeps the dirty marks and logs
 * nothing.
 */
async function answerWrite(result: boolean | Error = true): Promise<Record<string, unknown>> {
  await settle();
  const call = cloud.writes.shift();
  if (call === undefined) throw new Error("no write is waiting");
  if (result instanceof Error) call.answer.reject(result);
  else call.answer.resolve(result);
  await settle();
  return { ...call.values };
}

/** Answers every write, also those that answering starts, and gives their values in order. */
async function answerWrites(result: boolean | Error): Promise<Record<string, unknown>[]> {
  const sent: Record<string, unknown>[] = [];
  await settle();
  // Ends because a failed or uncounted write is not queued again by itself; only uploads already
  // queued by notifications follow.
  while (cloud.writes.length > 0) sent.push(await answerWrite(result));
  return sent;
}

function errorLines(): string[] {
  return log.records.filter((r) => r.level === LogLevel.error).map((r) => r.message);
}

function synced(): [number, string, string] {
  return [preferences.referenceA4, preferences.notation.name, preferences.displayStyle.name];
}

beforeEach(() => {
  // The log destination is set before the service exists, so each test sees just the lines of its
  // own run.
  log = new MemoryLogDestination();
  LogUtils.init([log]);
  setUp();
});

describe("restoring an account", () => {
  it("starts another owner from the defaults, takes valid cloud values and uploads the missing ones", async () => {
    // Nobody owns the preferences yet and the service holds no account, so these changes are
    // marked but start no request.
    preferences.setReference(443);
    preferences.setNotation(NoteNotation.numbered);
    await settle();
    // Not awaited, because the result completes only after the read and the upload below have been
    // answered. The owner is bound within the call itself, which is why the defaults can be
    // checked on the next line.
    const restored = sync.restoreForAccount("A", "session_change");
    // The owner changed from nobody to A before the cloud was read.
    expect(synced()).toEqual([440, "scientific", "simple"]);
    expect(preferences.ownerUid).toBe("A");
    expect(sync.restorePending).toBe(true);

    // Only the reference is in the cloud. The restore takes 442, marks the other two fields as
    // missing, and its closing upload sends their defaults.
    await answerRead({ ReferenceA4: 442 });
    expect(synced()).toEqual([442, "scientific", "simple"]);
    expect(await answerWrite()).toEqual({ NoteNotation: "scientific", DisplayStyle: "simple" });
    await restored;
    expect(preferences.dirtyFields.size).toBe(0);
    expect([sync.hasRestored, sync.restorePending]).toEqual([true, false]);
    expect(log.messages()).toEqual([
      "云端偏好恢复完成 uid=A reason=session_change",
      "偏好增量上传完成 uid=A keys=notation,displayStyle",
    ]);

    // The same owner again keeps the settings.
    void sync.restoreForAccount("A", "session_change");
    expect(synced()).toEqual([442, "scientific", "simple"]);
  });

  it("keeps a local change made while the restore waited, and uploads it right after", async () => {
    const restored = sync.restoreForAccount("A", "session_change");
    // Lets the service reach the read first, so that the change to 445 falls into the wait. No
    // second restore starts for it, since one is pending.
    await settle();
    preferences.setReference(445);
    await answerRead({ ReferenceA4: 442, NoteNotation: "helmholtz", DisplayStyle: "realistic" });
    // The dirty reference keeps its local 445 over the cloud's 442, while the two unmarked fields
    // take the cloud's values.
    expect(synced()).toEqual([445, "helmholtz", "realistic"]);
    expect(await answerWrite()).toEqual({ ReferenceA4: 445 });
    await restored;
    expect(preferences.dirtyFields.size).toBe(0);
  });

  it.each([
    ["a fraction", 441.5],
    ["out of range", 470],
    ["a text", "442"],
    ["null", null],
  ])("treats a cloud reference that is %s as missing and overwrites it", async (_case, value) => {
    void sync.restoreForAccount("A", "session_change");
    // "Simple" with a capital letter is no known style name, so the display style counts as
    // missing as well. Both fields keep their defaults, and the upload replaces the unusable cloud
    // values with them.
    await answerRead({ ReferenceA4: value, NoteNotation: "numbered", DisplayStyle: "Simple" });
    expect(synced()).toEqual([440, "numbered", "simple"]);
    expect(await answerWrite()).toEqual({ ReferenceA4: 440, DisplayStyle: "simple" });
  });

  it("applies nothing when the session moves on while the cloud is read", async () => {
    void sync.restoreForAccount("A", "session_change");
    await settle();
    // A new empty object is enough: identities are compared as objects, so the account is the same
    // but the session is not.
    cloud.sessionIdentity = {};
    await answerRead({ ReferenceA4: 450 });
    expect(preferences.referenceA4).toBe(440);
    // The restore ends without having restored, and it still withdraws its pending mark; otherwise
    // later changes would wait for it for good.
    expect([sync.hasRestored, sync.restorePending]).toEqual([false, false]);
    await settle();
    expect(cloud.writes).toHaveLength(0);
  });

  it("is refused without a matching account, without a session identity and after dispose", async () => {
    // Four calls, each refused on another ground: a foreign account, no session identity, a blank
    // account id, a disposed service. The identity is set again in between so that the blank id is
    // not refused for want of one.
    await sync.restoreForAccount("B", "session_change");
    cloud.sessionIdentity = undefined;
    await sync.restoreForAccount("A", "session_change");
    cloud.sessionIdentity = {};
    await sync.restoreForAccount(" ", "session_change");
    sync.dispose();
    await sync.restoreForAccount("A", "session_change");
    await settle();
    expect(cloud.reads).toHaveLength(0);
    // The checks come before the binding, so a refused call leaves the owner untouched too.
    expect(preferences.ownerUid).toBeUndefined();
  });

  it("retries a failed read with the next local change, and uploads only after that", async () => {
    const restored = sync.restoreForAccount("A", "session_change");
    await answerRead(new Error("tuner user data request timeout: /api/secure/user/data/query"));
    await restored;
    expect([sync.hasRestored, sync.restorePending]).toEqual([false, false]);
    expect(errorLines()).toEqual(["偏好同步失败 operation=restore uid=A reason=session_change"]);
    expect(log.records.at(-1)?.stackTrace).toContain("request timeout");

    preferences.setReference(444);
    expect(cloud.writes).toHaveLength(0);
    // The retry is registered within the change itself, before any answer. The change is not
    // uploaded yet, because the cloud's values are still unknown.
    expect(sync.restorePending).toBe(true);
    // An empty answer makes all three fields missing, so the upload holds the local 444 and two
    // defaults.
    await answerRead({});
    expect(log.messages()).toContain("云端偏好恢复完成 uid=A reason=local_retry");
    expect(await answerWrite()).toEqual({
      ReferenceA4: 444,
      NoteNotation: "scientific",
      DisplayStyle: "simple",
    });
  });
});

describe("uploading local changes", () => {
  // Brings the service to a restored state with a complete cloud copy, so nothing is dirty and no
  // upload follows unless a test overrides a value with an invalid one. Writes and log are
  // emptied, so a test sees only what it causes itself.
  async function restoredAs(values: Record<string, unknown> = {}): Promise<void> {
    const restored = sync.restoreForAccount("A", "session_change");
    await answerRead({
      ReferenceA4: 440,
      NoteNotation: "scientific",
      DisplayStyle: "simple",
      ...values,
    });
    await restored;
    cloud.writes.length = 0;
    log.clear();
  }

  it("sends only the dirty fields, one upload after another", async () => {
    await restoredAs();
    preferences.setDisplayStyle(InstrumentDisplayStyle.realistic);
    preferences.setReference(443);
    expect(await answerWrite()).toEqual({ DisplayStyle: "realistic", ReferenceA4: 443 });
    // The second change's upload waited for the first and finds nothing left to send.
    await settle();
    expect(cloud.writes).toHaveLength(0);
    expect(preferences.dirtyFields.size).toBe(0);
  });

  it("keeps a field changed during its upload dirty and sends the newest value next", async () => {
    await restoredAs();
    preferences.setReference(442);
    // The write with 442 has to be under way before the next change, or the upload would collect
    // 443 straight away and there would be nothing to overlap.
    await settle();
    preferences.setReference(443);
    expect(await answerWrite()).toEqual({ ReferenceA4: 442 });
    // The acknowledgement names the value that was sent. 442 no longer matches the present 443, so
    // the mark stays and the upload queued by the second change sends 443.
    expect([...preferences.dirtyFields]).toEqual(["referenceA4"]);
    expect(await answerWrite()).toEqual({ ReferenceA4: 443 });
    expect(preferences.dirtyFields.size).toBe(0);
  });

  it("keeps the marks of writes that fail or come back stale, and sends them with the next change", async () => {
    await restoredAs();
    preferences.setReference(443);
    const failed = await answerWrites(new Error("服务器开小差了"));
    // How many attempts there are is left open, since each notification with a dirty field queues
    // one. What counts is that there was at least one and that all failures log the same line.
    expect(failed.length).toBeGreaterThan(0);
    expect(new Set(errorLines())).toEqual(new Set(["偏好同步失败 operation=upload uid=A"]));
    expect(preferences.referenceA4).toBe(443);
    expect(storage.stored()).toMatchObject({
      referenceA4: 443,
      dirtyFields: ["referenceA4"],
    });

    preferences.setNotation(NoteNotation.helmholtz);
    // The first write already carries both fields: the failed reference kept its mark and joins
    // the new notation.
    expect((await answerWrites(false)).at(0)).toEqual({
      ReferenceA4: 443,
      NoteNotation: "helmholtz",
    });
    expect([...preferences.dirtyFields]).toEqual(["referenceA4", "notation"]);

    preferences.setDisplayStyle(InstrumentDisplayStyle.realistic);
    expect((await answerWrites(true)).at(0)).toEqual({
      ReferenceA4: 443,
      NoteNotation: "helmholtz",
      DisplayStyle: "realistic",
    });
    expect(preferences.dirtyFields.size).toBe(0);
  });

  it("never starts an upload for its own changes", async () => {
    const restored = sync.restoreForAccount("A", "session_change");
    // Applying these values notifies the same listener as a player's change. The service flags its
    // own updates, so syncLocalChanges returns at once, and three valid values leave nothing to
    // upload.
    await answerRead({ ReferenceA4: 450, NoteNotation: "numbered", DisplayStyle: "realistic" });
    await restored;
    await settle();
    expect(synced()).toEqual([450, "numbered", "realistic"]);
    expect(cloud.writes).toHaveLength(0);
  });

  it("skips uploads and retry restores while the local write fails", async () => {
    await restoredAs();
    storage.failWrites = true;
    // The upload waits for the local save and stops at its error, so the cloud does not get a
    // value the device could not store.
    preferences.setReference(443);
    await settle();
    expect(preferences.saveError).toBe(TunerPreferences.saveErrorText);
    expect(cloud.writes).toHaveLength(0);

    sync.disconnectAccount();
    const restored = sync.restoreForAccount("A", "session_change");
    // The restore ends before its read for the same reason, yet its promise still completes.
    await restored;
    expect(cloud.reads).toHaveLength(0);
    // A change would normally retry the unfinished restore. While saving fails, no read may go
    // out, whether the retry is held back or stops in the queue.
    preferences.setNotation(NoteNotation.numbered);
    await settle();
    expect([cloud.reads.length, cloud.writes.length]).toEqual([0, 0]);
  });

  it("stops a running upload's acknowledgement when the account changes", async () => {
    await restoredAs();
    preferences.setReference(443);
    await settle();
    // The write for A is already under way when the session moves to B. Its success is ignored, as
    // account and identity no longer match, so the mark stays and no completion line is logged.
    cloud.switchSession("B");
    await answerWrite(true);
    expect([...preferences.dirtyFields]).toEqual(["referenceA4"]);
    expect(log.messages()).toEqual([]);
  });
});

describe("binding and unbinding", () => {
  it("resets the synced settings and the owner on logout but keeps the instrument", async () => {
    preferences.setSelection(
      new NewUserGuideResult({
        instrument: MusicalInstrument.violin,
        name: "小提琴",
        displayStyle: InstrumentDisplayStyle.realistic,
      }),
    );
    const restored = sync.restoreForAccount("A", "session_change");
    await answerRead({ ReferenceA4: 442, NoteNotation: "numbered", DisplayStyle: "realistic" });
    await restored;

    // Only the three synced settings return to their defaults; the instrument belongs to the
    // device and not to the account. The change to 441 afterwards finds no bound account and is
    // not sent.
    sync.disconnectAccount({ clearSettings: true });
    expect(synced()).toEqual([440, "scientific", "simple"]);
    expect(preferences.ownerUid).toBeUndefined();
    expect(preferences.instrument).toBe(MusicalInstrument.violin);
    preferences.setReference(441);
    await settle();
    expect(cloud.writes).toHaveLength(0);
  });

  it("binds the current session's owner without restoring, and does nothing without a session", async () => {
    cloud.switchSession(undefined);
    sync.bindCurrentSessionOwner();
    expect(preferences.ownerUid).toBeUndefined();

    cloud.switchSession("B");
    // Set while the preferences have no owner. Binding B must drop 450 for the default 440, or a
    // guest's setting would pass into the account.
    preferences.setReference(450);
    sync.bindCurrentSessionOwner();
    expect([preferences.ownerUid, preferences.referenceA4]).toEqual(["B", 440]);
    await settle();
    // Binding the owner does not bind the service: no read is made, and a restore has to be asked
    // for separately.
    expect([cloud.reads.length, sync.restorePending]).toEqual([0, false]);
  });
});
