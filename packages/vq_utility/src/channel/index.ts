export { PlatformError, MissingPluginError } from "./platform_errors";
export { installChannelHost, type ChannelHost, type ChannelListenerHandle } from "./channel_host";
export {
  channelAnswer,
  channelValue,
  registerChannelPlugin,
  type ChannelPluginImplementations,
  type ChannelValue,
  type NoArguments,
} from "./channel_plugin";
export {
  EventChannel,
  CHANNEL_EVENT,
  CHANNEL_ERROR,
  type EventChannelPlugin,
} from "./event_channel";
export { ScriptedEventHost } from "./scripted_event_host";
