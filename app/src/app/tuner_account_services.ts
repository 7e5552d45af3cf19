import { VQUserSdk } from "vq_user_sdk";
import { ProfileAvatarUploader } from "../profile/avatar/profile_avatar_uploader";
import { ProfileController } from "../profile/profile_controller";
import { VqProfileGateway } from "../profile/vq_profile_gateway";
import { TunerPreferenceSyncService } from "../tuner/sync/tuner_preference_sync_service";
import { vqTunerPreferenceCloudStore } from "../tuner/sync/vq_tuner_preference_cloud_store";
import type { TunerPreferences } from "../tuner/tuner_preferences";
import type { TunerAccountServices } from "./tuner_account_binding";

/**
 * The profile controller over the configured account client, the cloud store and the sync
 * service of the preferences; made once start-up is ready, when the account client exists.
 */
export function createTunerAccountServices(
  preferences: TunerPreferences,
): TunerAccountServices<ProfileController> {
  return {
    profileController: new ProfileController(
      new VqProfileGateway(VQUserSdk.client, new ProfileAvatarUploader()),
    ),
    cloudStore: vqTunerPreferenceCloudStore,
    syncService: new TunerPreferenceSyncService(preferences, vqTunerPreferenceCloudStore),
  };
}
