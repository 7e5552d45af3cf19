import { VQUserOneKeyLoginCustomAction as Action } from "./vq_user_one_key_login_custom_action";

const CLOSE_CODES = [
  "700000",
  "600011",
  "700010",
  "700011",
  "-72931",
  "one_key_login_action_close",
];
const SWITCH_CODES = ["700001", "-72932", "one_key_login_action_switch_phone"];

/** The page actions behind the native result codes of both kinds of answers. */
const PAGE_ACTIONS: ReadonlyMap<string, Action> = new Map([
  ...SWITCH_CODES.map((code) => [code, Action.switchPhone] as const),
  ...CLOSE_CODES.map((code) => [code, Action.close] as const),
  ["one_key_login_action_wechat", Action.wechat],
  ["one_key_login_action_privacy_unchecked", Action.privacyUnchecked],
]);

/** Reported only inside a reply map: the agreement links the user opened. */
const REPLY_ONLY_ACTIONS: ReadonlyMap<string, Action> = new Map([
  ["one_key_login_action_user_agreement", Action.userAgreement],
  ["one_key_login_action_privacy_agreement", Action.privacyAgreement],
  ["one_key_login_action_operator_agreement", Action.operatorAgreement],
]);

/** The action of a code in a token reply. */
export function replyActionOf(code: string): Action | undefined {
  return PAGE_ACTIONS.get(code) ?? REPLY_ONLY_ACTIONS.get(code);
}

/** The action of a code in a platform error's details. */
export function errorActionOf(code: string | undefined): Action | undefined {
  return code === undefined ? undefined : PAGE_ACTIONS.get(code);
}
