/**
 * vq_utility: the lowest foundation package. Logging, the running platform and build
 * environment, layout scale, text and loose-JSON helpers, network status, key-value stores,
 * install seed and device identity, the channels to the native host, and the shared
 * timers, time limits, event streams and time-out error.
 */
export {
  ChangeNotifier,
  EventStreamController,
  TimeoutException,
  asError,
  attempt,
  systemTimers,
  withTimeLimit,
  type ChangeListener,
  type EventStream,
  type EventStreamListener,
  type EventStreamSubscription,
  type TimeLimitOptions,
  type TimerHandle,
  type Timers,
} from "./async/index";
export {
  CHANNEL_ERROR,
  CHANNEL_EVENT,
  channelAnswer,
  channelValue,
  EventChannel,
  installChannelHost,
  MissingPluginError,
  PlatformError,
  registerChannelPlugin,
  ScriptedEventHost,
  type ChannelHost,
  type ChannelListenerHandle,
  type ChannelPluginImplementations,
  type ChannelValue,
  type EventChannelPlugin,
  type NoArguments,
} from "./channel/index";
export {
  ConsoleDestination,
  LogLevel,
  LogRecord,
  LogUtils,
  logProblemOf,
  MemoryLogDestination,
  stackOf,
  ThrottledConsolePrinter,
  type ConsoleDestinationOptions,
  type ConsoleSink,
  type LogDestination,
  type LogProblem,
  type ThrottledConsolePrinterOptions,
} from "./log/index";
export {
  describeWebHost,
  presentedWebPlatform,
  VqHostPlatform,
  VqPlatform,
  type VqHostPlatformInfo,
  type VqWebHostInputs,
  type VqWebPresentedPlatform,
} from "./platform/index";
export {
  isReleaseBundle,
  VQBuildEnvEnum,
  VqBuildSettings,
  VQMacroDefinition,
  type VqBuildSettingsOverrides,
} from "./macro_definition/index";
export { VQLayoutUtils, type VQLayoutViewSize } from "./layout/index";
export {
  copyOwnEntries,
  ownValue,
  VqNullableStringExtension,
  VqNumLayoutExtension,
  VqObjectReadExtension,
  VqStringDigestExtension,
  type VqReadStringOptions,
} from "./extension/index";
export {
  VQ_NETWORK_STATUS_CHANNEL,
  VqNetworkMonitor,
  VqNetworkStatus,
  type VqNetworkStatusPlugin,
} from "./network/index";
export {
  VqMemoryKvBackend,
  VqMmkv,
  VqMmkvStore,
  VqMmkvWriteError,
  VqPersistentInstallSeedStore,
  VqStateError,
  type VqKvBackend,
  type VqMmkvStoreOptions,
} from "./storage/index";
export {
  VQ_UTILITY_CHANNEL,
  VqBase64,
  VqDeviceIdAnswerError,
  VqDeviceIdCipher,
  VqDeviceIdKeyError,
  VqDeviceIdPlatformBridge,
  VqSecureRandom,
  VqUtility,
  type VqRandomSource,
  type VqUtilityPlugin,
} from "./device/index";
export { VqUtils } from "./vq_utils";
