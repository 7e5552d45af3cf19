import { VQUserSdk, type VQUserAvatarUploadToken } from "vq_user_sdk";
import type { ProfileAvatarCropSelection } from "../profile/profile_avatar_crop_selection";
import { ProfileController } from "../profile/profile_controller";
import type { ProfileAvatarUploads } from "../profile/vq_profile_gateway";
import { TunerPreferenceSyncService } from "../tuner/sync/tuner_preference_sync_service";
import { vqTunerPreferenceCloudStore } from "../tuner/sync/vq_tuner_preference_cloud_store";
import type { TunerPreferences } from "../tuner/tuner_preferences";
import { DeferredProfileGateway } from "./deferred_profile_gateway";
import type { TunerAccountServices } from "./tuner_account_binding";

/**
 * The avatar uploader, with its image codec and storage signing, loads with the first avatar
 * change rather than with the app.
 */
class DeferredAvatarUploads implements ProfileAvatarUploads {
  private _uploader: Promise<ProfileAvatarUploads> | undefined;

  async prepare(selection: ProfileAvatarCropSelection): Promise<Uint8Array> {
    return (await this._load()).prepare(selection);
  }

  async upload(bytes: Uint8Array, token: VQUserAvatarUploadToken): Promise<string> {
    return (await this._load()).upload(bytes, token);
  }

  private _load(): Promise<ProfileAvatarUploads> {
    this._uploader ??= import("../profile/avatar/profile_avatar_uploader").then(
      ({ ProfileAvatarUploader }) => new ProfileAvatarUploader(),
    );
    return this._uploader;
  }
}

/**
 * The profile controller over the configured account client, the cloud store and the sync
 * service of the preferences; made once start-up is ready, when the account client exists.
 */
export function createTunerAccountServices(
  preferences: TunerPreferences,
): TunerAccountServices<ProfileController> {
  return {
    profileController: new ProfileController(
      new DeferredProfileGateway(VQUserSdk.client, new DeferredAvatarUploads()),
    ),
    cloudStore: vqTunerPreferenceCloudStore,
    syncService: new TunerPreferenceSyncService(preferences, vqTunerPreferenceCloudStore),
  };
}
