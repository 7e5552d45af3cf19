/**
 * The account's phone as a mainland number for the deactivation code: a number the server
 * stored with blanks or with the country code in front ("+86 138 0013 8000") is still the
 * account's number. Only blanks and one leading 86 or +86 are removed; whatever else remains
 * must pass the phone check as it stands.
 */
export function accountPhoneForCode(phone: string): string {
  return phone.replace(/\s+/g, "").replace(/^\+?86/, "");
}
