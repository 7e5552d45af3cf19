import { VQUserException } from "../model/vq_user_exception";

const LIMITS: ReadonlyMap<string, number> = new Map([
  ["nickname", 128],
  ["avatarUrl", 512],
]);

function invalid(message: string): VQUserException {
  return new VQUserException("invalid_argument", message, undefined, false);
}

/**
 * The body of a profile update: only the two known fields, each a text that is not blank and
 * within its limit in code points, sent as given (untrimmed). Absent and null values are left
 * out; nothing left is an error.
 */
export function validateProfileFields(
  fields: Readonly<Record<string, unknown>>,
): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    const limit = LIMITS.get(key);
    if (limit === undefined) throw invalid("Unsupported profile field.");
    if (value === null || value === undefined) continue;
    if (typeof value !== "string" || value.trim().length === 0 || [...value].length > limit) {
      throw invalid(`Invalid profile field: ${key}.`);
    }
    body[key] = value;
  }
  if (Object.keys(body).length === 0) throw invalid("At least one profile field is required.");
  return body;
}
