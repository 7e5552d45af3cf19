export { PlatformError, MissingPluginError } from "./platform_errors";
export {
  registerWebChannel,
  installChannelHost,
  resolveChannelHost,
  type ChannelHost,
  type ChannelListenerHandle,
} from "./channel_host";
export { MethodChannel } from "./method_channel";
export {
  EventChannel,
  CHANNEL_EVENT,
  CHANNEL_ERROR,
  type EventSubscription,
} from "./event_channel";
export { ScriptedEventHost } from "./scripted_event_host";
