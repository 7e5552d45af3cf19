/** The platform values the backend accepts in "X-Platform". */
export const VQ_ACCEPTED_PLATFORMS: readonly string[] = ["android", "ios", "hmos"];

/** Maps the many spellings of a platform onto "android", "ios" or "hmos". */
export function vqNormalizePlatform(text: string): string {
  const value = text.trim().toLowerCase();
  if (value.includes("android")) return "android";
  if (value.includes("ios")) return "ios";
  if (value.includes("ohos")) return "hmos";
  if (value.includes("harmony")) return "hmos";
  if (value === "hmos") return "hmos";
  return value;
}
