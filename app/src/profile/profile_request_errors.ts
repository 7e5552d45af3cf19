import { NotAuthenticatedException, VQUserException } from "vq_user_sdk";
import { TimeoutException } from "vq_utility";
import { ProfileFailure } from "./profile_failure";
import { PROFILE_FALLBACK_MESSAGE, PROFILE_SESSION_LOST_MESSAGE } from "./profile_texts";

export { PROFILE_FALLBACK_MESSAGE };

/** The text when it says anything, else the fallback. */
export function profileMessage(text: string | undefined, fallback: string): string {
  return text !== undefined && text.trim().length > 0 ? text : fallback;
}

/** The user-facing failure of an account error; other errors pass on unchanged. */
export function translateProfileError(error: unknown): unknown {
  if (error instanceof TimeoutException) {
    return new ProfileFailure("网络连接超时，请检查网络后重试");
  }
  if (!(error instanceof VQUserException)) return error;
  if (error.statusCode === 0) return new ProfileFailure("网络连接失败，请检查网络后重试");
  if (error instanceof NotAuthenticatedException) {
    return new ProfileFailure(PROFILE_SESSION_LOST_MESSAGE);
  }
  if ((error.statusCode ?? 0) >= 500) return new ProfileFailure("服务暂不可用，请稍后重试");
  return new ProfileFailure(profileMessage(error.message, PROFILE_FALLBACK_MESSAGE));
}

/** Runs an account operation with its failures translated for the screens. */
export async function profileRequest<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw translateProfileError(error);
  }
}
