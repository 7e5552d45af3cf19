/*
 * Describes the consent alert of the login page, one class for each piece of it, and joins the
 * pieces into one nested map. The plain classes only name their fields and the order in which they
 * are written; the base class drops absent values and converts colours. The last class attaches
 * each piece under its part name, so a piece that is not given is missing from the map and is not
 * replaced by defaults here.
 */
import {
  VQUserOneKeyLoginNestedConfig,
  VQUserOneKeyLoginPlainConfig,
} from "./vq_user_one_key_login_json";

/**
 * Both fields are required, so this part is written even when both are false; to send nothing
 * about behaviour, leave the whole part out.
 */
export class VQUserOneKeyLoginPrivacyAlertBehaviorConfig extends VQUserOneKeyLoginPlainConfig<{
  /** Show the alert. */
  enabled: boolean;
  /** Log in at once after the user agrees. */
  autoLogin: boolean;
}> {
  protected keys() {
    return ["enabled", "autoLogin"] as const;
  }
}

/** The dim layer behind the alert. */
export class VQUserOneKeyLoginPrivacyAlertMaskConfig extends VQUserOneKeyLoginPlainConfig<{
  enabled: boolean;
  color: number;
  /**
   * Not a colour key, so it is written exactly as given, fractions included, and is not combined
   * with the colour above.
   */
  alpha: number;
}> {
  protected keys() {
    return ["enabled", "color", "alpha"] as const;
  }
}

/** The alert's panel. */
export class VQUserOneKeyLoginPrivacyAlertContainerConfig extends VQUserOneKeyLoginPlainConfig<{
  alignment: number;
  /**
   * Optional, while height is required: without a width the key is left out, and fullScreenWidth
   * is still sent.
   */
  width?: number;
  fullScreenWidth: boolean;
  height: number;
  offsetX?: number;
  offsetY: number;
  /** One radius per corner. */
  cornerRadius: readonly number[];
  backgroundColor: number;
  titleBackgroundColor: number;
  contentBackgroundColor: number;
}> {
  /**
   * The corner radii go into the map as the same array, not a copy, so changing the array later
   * would also change a map already built.
   */
  protected keys() {
    return [
      "alignment",
      "width",
      "fullScreenWidth",
      "height",
      "offsetX",
      "offsetY",
      "cornerRadius",
      "backgroundColor",
      "titleBackgroundColor",
      "contentBackgroundColor",
    ] as const;
  }
}

/**
 * All five fields are required, so a title can't be given in part; without a title, omit the part.
 */
export class VQUserOneKeyLoginPrivacyAlertTitleConfig extends VQUserOneKeyLoginPlainConfig<{
  text: string;
  textColor: number;
  textSize: number;
  alignment: number;
  offsetY: number;
}> {
  protected keys() {
    return ["text", "textColor", "textSize", "alignment", "offsetY"] as const;
  }
}

export class VQUserOneKeyLoginPrivacyAlertContentConfig extends VQUserOneKeyLoginPlainConfig<{
  /**
   * The keys ending in "Color" here, such as oneColor and operatorColor, are converted to unsigned
   * values because of that ending. A new colour field needs the same ending to be converted.
   */
  baseColor: number;
  textColor: number;
  oneColor: number;
  twoColor: number;
  /**
   * The only optional field of this part; when it is undefined, no key is sent for it.
   */
  threeColor?: number;
  operatorColor: number;
  textSize: number;
  alignment: number;
  horizontalMargin: number;
  verticalMargin: number;
  lineSpace: number;
  /**
   * The text pieces are separate keys, and joining them is not done here. An empty piece is still
   * sent as an empty string.
   */
  beforeText: string;
  endText: string;
  wechatBeforeText: string;
  wechatEndText: string;
  wechatAgreementSeparator: string;
}> {
  protected keys() {
    return [
      "baseColor",
      "textColor",
      "oneColor",
      "twoColor",
      "threeColor",
      "operatorColor",
      "textSize",
      "alignment",
      "horizontalMargin",
      "verticalMargin",
      "lineSpace",
      "beforeText",
      "endText",
      "wechatBeforeText",
      "wechatEndText",
      "wechatAgreementSeparator",
    ] as const;
  }
}

export class VQUserOneKeyLoginPrivacyAlertConfirmButtonConfig extends VQUserOneKeyLoginPlainConfig<{
  text: string;
  textColor: number;
  textSize: number;
  backgroundImageName: string;
  width: number;
  height: number;
  /**
   * A list of numbers here, whereas the cancel button has a single number under "gravity"; the two
   * are not interchangeable.
   */
  gravityRules: readonly number[];
  offsetX?: number;
  offsetY: number;
}> {
  protected keys() {
    return [
      "text",
      "textColor",
      "textSize",
      "backgroundImageName",
      "width",
      "height",
      "gravityRules",
      "offsetX",
      "offsetY",
    ] as const;
  }
}

export class VQUserOneKeyLoginPrivacyAlertCancelButtonConfig extends VQUserOneKeyLoginPlainConfig<{
  text: string;
  textColor: number;
  textSize: number;
  width: number;
  height: number;
  gravity: number;
  bottomMargin: number;
  /**
   * Required here but optional on the confirm button, so a cancel button with no shift still has
   * to state 0.
   */
  offsetX: number;
  offsetY: number;
}> {
  protected keys() {
    return [
      "text",
      "textColor",
      "textSize",
      "width",
      "height",
      "gravity",
      "bottomMargin",
      "offsetX",
      "offsetY",
    ] as const;
  }
}

export class VQUserOneKeyLoginPrivacyAlertCloseButtonConfig extends VQUserOneKeyLoginPlainConfig<{
  /**
   * True means visible, the reverse of the "hidden" flags of the page's own parts. { shown: false
   * } alone is valid and is sent.
   */
  shown: boolean;
  imageName?: string;
  imageWidth?: number;
  imageHeight?: number;
}> {
  protected keys() {
    return ["shown", "imageName", "imageWidth", "imageHeight"] as const;
  }
}

/** The alert shown when the user taps login without ticking the consent box. */
export class VQUserOneKeyLoginPrivacyAlertConfig extends VQUserOneKeyLoginNestedConfig<{
  /**
   * The parts are independent and all optional. With none given the result is {}, which
   * vqOneKeyLoginPutJson would not attach to a parent map.
   */
  readonly behaviorConfig?: VQUserOneKeyLoginPrivacyAlertBehaviorConfig;
  readonly maskConfig?: VQUserOneKeyLoginPrivacyAlertMaskConfig;
  readonly containerConfig?: VQUserOneKeyLoginPrivacyAlertContainerConfig;
  readonly titleConfig?: VQUserOneKeyLoginPrivacyAlertTitleConfig;
  readonly contentConfig?: VQUserOneKeyLoginPrivacyAlertContentConfig;
  readonly confirmButtonConfig?: VQUserOneKeyLoginPrivacyAlertConfirmButtonConfig;
  readonly cancelButtonConfig?: VQUserOneKeyLoginPrivacyAlertCancelButtonConfig;
  readonly closeButtonConfig?: VQUserOneKeyLoginPrivacyAlertCloseButtonConfig;
}> {
  /**
   * These names are both the properties read from the parts and the keys written to the map, so
   * renaming one changes what the native side receives.
   */
  protected keys() {
    return [
      "behaviorConfig",
      "maskConfig",
      "containerConfig",
      "titleConfig",
      "contentConfig",
      "confirmButtonConfig",
      "cancelButtonConfig",
      "closeButtonConfig",
    ] as const;
  }
}
