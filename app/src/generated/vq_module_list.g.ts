// The maker's service modules compiled into this app: the vq_ packages among the app's
// dependencies. A test checks the list against app/package.json.

export const vqBuildModules: ReadonlySet<string> = new Set([
  "vq_attrib_sdk",
  "vq_common",
  "vq_crash_report",
  "vq_dynamic_config",
  "vq_oaid_android",
  "vq_oaid_honor",
  "vq_request_client",
  "vq_tuner",
  "vq_umeng",
  "vq_user_sdk",
  "vq_user_sdk_one_key_login",
  "vq_usertrack",
  "vq_utility",
]);
