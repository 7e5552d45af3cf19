/** The native channel of the event-tracking service's app-log client. */
export const VQ_USERTRACK_CHANNEL = "vq_usertrack";

type Properties = Readonly<Record<string, unknown>>;

/** What the host offers on the channel "vq_usertrack"; every method answers nothing. */
export interface VqUsertrackPlugin {
  /** Parameters the client takes before its start. */
  setInitParameters(args: Properties): Promise<void>;
  initialize(args: {
    appKey: string;
    channel: string;
    endpoint: string;
    logEnabled: boolean;
  }): Promise<void>;
  /** `null` clears the user's id. */
  setUserUniqueId(args: { userId: string | null }): Promise<void>;
  setHeaderInfo(args: { properties: Properties }): Promise<void>;
  removeHeaderInfo(args: { key: string }): Promise<void>;
  profileSetOnce(args: { properties: Properties }): Promise<void>;
  profileSet(args: { properties: Properties }): Promise<void>;
  track(args: { event: string; params: Properties }): Promise<void>;
}
