/*
 * Builds the JSON description of the login page's consent area from small immutable-looking value
 * objects. A class states its fields as a type argument and names them in keys(), and the shared
 * base classes turn those fields into a map. The outer config nests the checkbox, text, agreement
 * and layout parts, and a part's own toJson() decides how its gaps are written. Most gaps leave no
 * key, but an agreement link keeps its missing address as null.
 */
import {
  VQUserOneKeyLoginNestedConfig,
  VQUserOneKeyLoginPlainConfig,
  type VQUserOneKeyLoginJsonMap,
  vqOneKeyLoginJson,
} from "./vq_user_one_key_login_json";

export class VQUserOneKeyLoginCheckboxConfig extends VQUserOneKeyLoginPlainConfig<{
  hidden?: boolean;
  checked: boolean;
  uncheckedImageName: string;
  checkedImageName: string;
  width: number;
  height: number;
  marginTop?: number;
}> {
  /**
   * The const assertion keeps the names as literal types, so the compiler can hold them against
   * the field names instead of seeing plain strings.
   */
  protected keys() {
    return [
      "hidden",
      "checked",
      "uncheckedImageName",
      "checkedImageName",
      "width",
      "height",
      "marginTop",
    ] as const;
  }
}

export class VQUserOneKeyLoginPrivacyTextConfig extends VQUserOneKeyLoginPlainConfig<{
  preText: string;
  sufText: string;
  baseColor: number;
  linkColor: number;
  textSize: number;
}> {
  protected keys() {
    return ["preText", "sufText", "baseColor", "linkColor", "textSize"] as const;
  }
}

/** One agreement link; both keys are always written, a missing address as null. */
export class VQUserOneKeyLoginPrivacyAgreement extends VQUserOneKeyLoginPlainConfig<{
  name: string;
  url?: string;
}> {
  protected keys() {
    return ["name", "url"] as const;
  }

  /**
   * Returns the raw map without the step that drops missing values, so { name: "A" } becomes {
   * name: "A", url: null } and the key stays.
   */
  override toJson(): VQUserOneKeyLoginJsonMap {
    return this.rawJson();
  }
}

export class VQUserOneKeyLoginPrivacyAgreementConfig extends VQUserOneKeyLoginPlainConfig<{
  privacyOne: VQUserOneKeyLoginPrivacyAgreement;
  privacyTwo: VQUserOneKeyLoginPrivacyAgreement;
  privacyThree?: VQUserOneKeyLoginPrivacyAgreement;
  oneColor: number;
  twoColor: number;
  threeColor?: number;
  operatorColor: number;
  /** The position of the carrier agreement among the links. */
  operatorIndex: number;
  /** The three texts between the links. */
  connectTexts: readonly string[];
  vendorPrivacyPrefix: string;
  vendorPrivacySuffix: string;
}> {
  protected keys() {
    return [
      "privacyOne",
      "privacyTwo",
      "privacyThree",
      "oneColor",
      "twoColor",
      "threeColor",
      "operatorColor",
      "operatorIndex",
      "connectTexts",
      "vendorPrivacyPrefix",
      "vendorPrivacySuffix",
    ] as const;
  }

  /**
   * The raw map still holds agreement objects, so they are replaced by their own maps before the
   * final clean-up.
   */
  override toJson(): VQUserOneKeyLoginJsonMap {
    const map = this.rawJson();
    map.privacyOne = this.fields.privacyOne.toJson();
    map.privacyTwo = this.fields.privacyTwo.toJson();
    // Becomes undefined without a third agreement, and the last step then drops the key.
    map.privacyThree = this.fields.privacyThree?.toJson();
    // Copies the list so that a change to the written map can't reach the config's own array.
    map.connectTexts = [...this.fields.connectTexts];
    // Has to come last: it removes a missing privacyThree or threeColor, while a null url inside
    // privacyOne survives because it sits one level deeper.
    return vqOneKeyLoginJson(map);
  }
}

export class VQUserOneKeyLoginPrivacyLayoutConfig extends VQUserOneKeyLoginPlainConfig<{
  offsetX: number;
  offsetY?: number;
  offsetYBottom: number;
  margin: number;
  gravity: number;
  layoutGravity: number;
  lineSpace: number;
  width?: number;
  height?: number;
}> {
  protected keys() {
    return [
      "offsetX",
      "offsetY",
      "offsetYBottom",
      "margin",
      "gravity",
      "layoutGravity",
      "lineSpace",
      "width",
      "height",
    ] as const;
  }
}

/** The consent area under the login button. */
export class VQUserOneKeyLoginPrivacyConfig extends VQUserOneKeyLoginNestedConfig<{
  readonly checkboxConfig?: VQUserOneKeyLoginCheckboxConfig;
  readonly textConfig?: VQUserOneKeyLoginPrivacyTextConfig;
  readonly agreementConfig?: VQUserOneKeyLoginPrivacyAgreementConfig;
  readonly layoutConfig?: VQUserOneKeyLoginPrivacyLayoutConfig;
}> {
  protected keys() {
    return ["checkboxConfig", "textConfig", "agreementConfig", "layoutConfig"] as const;
  }
}
