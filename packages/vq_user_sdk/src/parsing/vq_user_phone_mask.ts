/**
 * The display form of a phone number the server sent without one: never the whole number.
 * Mainland numbers keep their first three and last four digits ("138****8000").
 */
export function maskPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length >= 8) {
    return `${chars.slice(0, 3).join("")}****${chars.slice(-4).join("")}`;
  }
  if (chars.length <= 2) return "*".repeat(chars.length);
  return `${"*".repeat(chars.length - 2)}${chars.slice(-2).join("")}`;
}
