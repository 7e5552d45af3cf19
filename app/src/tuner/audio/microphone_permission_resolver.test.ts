/*
 * Checks how a recorder's yes/no permission answer becomes one of three statuses, using in-memory
 * storage and a scripted recorder. A test sets what the silent check and the prompt will answer,
 * calls `resolve`, then compares the status with the stored flag, the recorder calls or the logged
 * warnings. The flag lives both in the resolver instance and in storage, so an app restart is
 * played by a second resolver over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogLevel, LogUtils, MemoryLogDestination, VqPlatform } from "vq_utility";
import { MicrophonePermissionDenied } from "./microphone_permission_denied";
import { MicrophonePermissionResolver } from "./microphone_permission_resolver";
import { MicrophonePermissionStatus } from "./microphone_permission_status";
import { FakeRecorder, MemoryPermissionStorage } from "./testing/audio_fakes";

const key = MicrophonePermissionResolver.requestedKey;
const ohosKey = MicrophonePermissionResolver.ohosRequestedKey;

describe("MicrophonePermissionResolver", () => {
  let log: MemoryLogDestination;

  beforeEach(() => {
    // The platform decides which storage key the resolver reads and writes, so it is pinned before
    // a resolver runs.
    VqPlatform.setCurrentForTesting(VqPlatform.android);
    log = new MemoryLogDestination();
    LogUtils.init([log], { minLevel: LogLevel.verbose });
  });

  afterEach(() => VqPlatform.setCurrentForTesting());

  // A passing silent check ends the work, so the second row never prompts although `request` is
  // true. It still writes the flag, so a permission withdrawn later reads as denied and not as
  // never asked. Without a request, the stored flag alone separates notDetermined from denied.
  it.each([
    // check, request, answer, stored before → status, stored after, recorder calls
    [true, false, false, undefined, "granted", "true", ["hasPermission(false)"]],
    [true, true, false, undefined, "granted", "true", ["hasPermission(false)"]],
    [false, false, true, undefined, "notDetermined", undefined, ["hasPermission(false)"]],
    [false, false, true, "false", "notDetermined", "false", ["hasPermission(false)"]],
    [false, false, true, "true", "denied", "true", ["hasPermission(false)"]],
    [
      false,
      true,
      true,
      undefined,
      "granted",
      "true",
      ["hasPermission(false)", "hasPermission(true)"],
    ],
    [
      false,
      true,
      false,
      undefined,
      "denied",
      "true",
      ["hasPermission(false)", "hasPermission(true)"],
    ],
  ] as const)(
    "check %s, request %s, answer %s, stored %s → %s",
    async (check, request, answer, stored, status, storedAfter, calls) => {
      const storage = new MemoryPermissionStorage();
      // Leaving the key absent is a different case from storing "false"; both must read as never
      // asked, and neither may be rewritten by a mere query.
      if (stored !== undefined) storage.values.set(key, stored);
      const recorder = new FakeRecorder();
      recorder.granted = check;
      recorder.requestAnswer = answer;
      const resolved = await new MicrophonePermissionResolver(storage).resolve(recorder, request);
      expect(resolved.name).toBe(status);
      expect(storage.values.get(key)).toBe(storedAfter);
      expect(recorder.calls).toEqual(calls);
    },
  );

  it("remembers a refusal across app starts through the stored key", async () => {
    const storage = new MemoryPermissionStorage();
    const recorder = new FakeRecorder();
    recorder.granted = false;
    recorder.requestAnswer = false;
    await new MicrophonePermissionResolver(storage).resolve(recorder, true);
    // A new resolver starts with its in-memory flag unset, so the denied status can come only from
    // storage.
    const afterRestart = new MicrophonePermissionResolver(storage);
    expect(await afterRestart.resolve(recorder, false)).toBe(MicrophonePermissionStatus.denied);
    // The counter-check: the same refusing recorder with empty storage gives notDetermined.
    expect(
      await new MicrophonePermissionResolver(new MemoryPermissionStorage()).resolve(
        recorder,
        false,
      ),
    ).toBe(MicrophonePermissionStatus.notDetermined);
  });

  it("treats storage failures as never asked, keeps the in-memory flag and logs warnings", async () => {
    const storage = new MemoryPermissionStorage();
    storage.failWrites = true;
    storage.failReads = true;
    const recorder = new FakeRecorder();
    recorder.granted = false;
    recorder.requestAnswer = false;

    const fresh = new MicrophonePermissionResolver(storage);
    // The read throws, is logged and counts as never asked.
    expect(await fresh.resolve(recorder, false)).toBe(MicrophonePermissionStatus.notDetermined);
    // The write fails too, but the in-memory flag is set before the write is tried.
    expect(await fresh.resolve(recorder, true)).toBe(MicrophonePermissionStatus.denied);
    // That flag answers before storage is read, so this call adds no third warning.
    expect(await fresh.resolve(recorder, false)).toBe(MicrophonePermissionStatus.denied);

    const warnings = log.records.filter((r) => r.level === LogLevel.warning);
    expect(warnings.map((r) => [r.message, r.tag])).toEqual([
      ["读取麦克风权限请求状态失败", "MicrophonePermission"],
      ["保存麦克风权限请求状态失败", "MicrophonePermission"],
    ]);
    expect(warnings[0]!.error).toBeInstanceOf(Error);
    expect(warnings[0]!.stackTrace).toContain("store unavailable");
  });

  it("uses only the HarmonyOS key on HarmonyOS", async () => {
    VqPlatform.setCurrentForTesting(VqPlatform.harmonyOS);
    const storage = new MemoryPermissionStorage();
    storage.values.set(key, "true");
    const recorder = new FakeRecorder();
    recorder.granted = false;
    recorder.requestAnswer = false;
    const resolver = new MicrophonePermissionResolver(storage);
    // The flag stored under the general key would give denied on Android; here it must not be
    // read.
    expect(await resolver.resolve(recorder, false)).toBe(MicrophonePermissionStatus.notDetermined);
    await resolver.resolve(recorder, true);
    expect(storage.values.get(ohosKey)).toBe("true");
    expect(await new MicrophonePermissionResolver(storage).resolve(recorder, false)).toBe(
      MicrophonePermissionStatus.denied,
    );
  });

  it("gives statuses their analytics texts and the denial its message", () => {
    expect(MicrophonePermissionStatus.values.map((s) => s.value)).toEqual([
      "not_determined",
      "granted",
      "denied",
    ]);
    const denied = new MicrophonePermissionDenied(MicrophonePermissionStatus.denied);
    expect(denied.status).toBe(MicrophonePermissionStatus.denied);
    // `String` goes through the overridden `toString`, which returns the bare message without the
    // error name in front.
    expect(String(denied)).toBe("您当前未授权麦克风的使用权限，为了您使用调音器，请授权麦克风");
  });
});
