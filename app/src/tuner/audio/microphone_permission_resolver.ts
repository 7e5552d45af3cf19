import { LogUtils, VqPlatform, stackOf } from "vq_utility";
import { TunerStorage } from "../../core/storage/tuner_storage";
import { MicrophonePermissionStatus } from "./microphone_permission_status";
import type { TunerAudioRecorder } from "./tuner_audio_recorder";

const TAG = "MicrophonePermission";

/** Where the resolver remembers that the app has asked; `TunerStorage` in the app. */
export interface MicrophonePermissionStorage {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

/**
 * Turns the recorder's yes/no permission check into three answers. Platforms only say whether
 * recording is allowed, so "not yet asked" and "refused" are told apart by remembering whether
 * this app has ever asked.
 */
export class MicrophonePermissionResolver {
  static readonly requestedKey = "tuner_microphone_permission_requested";
  /** HarmonyOS keeps its flag under a key of its own; a value under the other key is ignored there. */
  static readonly ohosRequestedKey = "tuner_microphone_permission_requested.ohos.v1";

  private _requested = false;

  constructor(private readonly _storage: MicrophonePermissionStorage = TunerStorage.instance) {}

  async resolve(
    recorder: TunerAudioRecorder,
    request: boolean,
  ): Promise<MicrophonePermissionStatus> {
    if (await recorder.hasPermission({ request: false })) {
      await this._markRequested();
      return MicrophonePermissionStatus.granted;
    }
    if (request) {
      const granted = await recorder.hasPermission({ request: true });
      await this._markRequested();
      return granted ? MicrophonePermissionStatus.granted : MicrophonePermissionStatus.denied;
    }
    return (await this._askedBefore())
      ? MicrophonePermissionStatus.denied
      : MicrophonePermissionStatus.notDetermined;
  }

  private get _key(): string {
    return VqPlatform.isHarmonyOS
      ? MicrophonePermissionResolver.ohosRequestedKey
      : MicrophonePermissionResolver.requestedKey;
  }

  private async _askedBefore(): Promise<boolean> {
    if (this._requested) return true;
    try {
      return (await this._storage.getBool(this._key)) === true;
    } catch (error) {
      LogUtils.w("读取麦克风权限请求状态失败", TAG, { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  private async _markRequested(): Promise<void> {
    this._requested = true;
    try {
      await this._storage.setBool(this._key, true);
    } catch (error) {
      LogUtils.w("保存麦克风权限请求状态失败", TAG, { error, stackTrace: stackOf(error) });
    }
  }
}
