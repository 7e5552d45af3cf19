/**
 * The screens' mask of an 11-character phone: its first three characters, "****" and its last
 * four. Undefined for any other length, where each screen shows its own text instead.
 */
export function maskElevenCharacterPhone(phone: string): string | undefined {
  const chars = [...phone];
  if (chars.length !== 11) return undefined;
  return `${chars.slice(0, 3).join("")}****${chars.slice(7).join("")}`;
}
