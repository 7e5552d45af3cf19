import { MissingPluginError, PlatformError } from "vq_utility";
import { FailureCode } from "../model/failure_code";
import { TunerException } from "../model/tuner_exception";

/** Platform error codes the host may report with their own failure code; any other is a failure. */
const passedCodes: ReadonlySet<string> = new Set<FailureCode>([
  FailureCode.engineUnavailable,
  FailureCode.invalidAudio,
  FailureCode.unsupportedConfiguration,
  FailureCode.timedOut,
  FailureCode.disposed,
]);

const callFailed = "原生调音调用失败";

/** The `TunerException` a failed pitch call on "vq_tuner" stands for. */
export function nativeTunerError(error: unknown): TunerException {
  if (error instanceof TunerException) return error;
  if (error instanceof MissingPluginError) {
    return new TunerException(FailureCode.engineUnavailable, "当前平台没有可用的原生调音插件");
  }
  if (error instanceof PlatformError) {
    const code = passedCodes.has(error.code)
      ? (error.code as FailureCode)
      : FailureCode.engineFailure;
    return new TunerException(code, error.message.length > 0 ? error.message : callFailed);
  }
  return new TunerException(FailureCode.engineFailure, callFailed);
}
