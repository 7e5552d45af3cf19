import type { VQConfig, VQContext, VQModuleProtocol } from "vq_common";

/** Parameters and properties of usage events: text keys, JSON values. */
export type VQTrackProperties = Readonly<Record<string, unknown>>;

/** An event-tracker module of the core registry. */
export abstract class VQTrackerProtocol implements VQModuleProtocol {
  abstract readonly moduleName: string;
  abstract setup(config?: VQConfig, context?: VQContext): void;
  abstract registerTrackSDKKey(appKey: string, endpoint: string, logEnabled: boolean): void;
  abstract track(eventName: string, params: VQTrackProperties): void;
  abstract setProfileOnce(properties: VQTrackProperties): void;
  abstract setProfileInfo(properties: VQTrackProperties): void;
  abstract setUserId(userId?: string | null): void;
  abstract setGlobalProperty(key: string, value: unknown): void;
  abstract removeGlobalPropertyForKey(key: string): void;
}
