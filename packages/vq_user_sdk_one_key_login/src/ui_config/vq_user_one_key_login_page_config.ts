/*
 * Describes the carrier's login page as typed groups of settings and turns them into the nested
 * map the native side receives. Each group lists its field names in keys(), and the base class
 * reads the values in that order, leaving out those that are undefined or null. The page then
 * attaches each group's map under the group's own name, and skips empty ones. Values are not
 * checked for range or sense on the way.
 */
import {
  VQUserOneKeyLoginNestedConfig,
  VQUserOneKeyLoginPlainConfig,
  type VQUserOneKeyLoginJsonMap,
  vqOneKeyLoginJson,
} from "./vq_user_one_key_login_json";

/** The title bar. */
export class VQUserOneKeyLoginNavConfig extends VQUserOneKeyLoginPlainConfig<{
  hidden: boolean;
  title?: string;
  /**
   * Colour numbers are written unsigned: both -1 and 0xFFFFFFFF go out as 4294967295.
   */
  color?: number;
  titleColor?: number;
  titleTextSize?: number;
  returnHidden: boolean;
}> {
  /**
   * The compiler rejects a name that is not a field, but not a field missing from this list; such
   * a field would silently never be sent.
   */
  protected keys() {
    return ["hidden", "title", "color", "titleColor", "titleTextSize", "returnHidden"] as const;
  }
}

export class VQUserOneKeyLoginBackgroundConfig extends VQUserOneKeyLoginPlainConfig<{
  color: number;
  /**
   * Left out when undefined, but an empty string is still written.
   */
  imageName?: string;
}> {
  protected keys() {
    return ["color", "imageName"] as const;
  }
}

export class VQUserOneKeyLoginLogoConfig extends VQUserOneKeyLoginPlainConfig<{
  /**
   * All the fields here are optional. With none set the map is empty and the page has no
   * "logoConfig"; hidden set to false is enough to have it written.
   */
  hidden?: boolean;
  imageName?: string;
  width?: number;
  height?: number;
  offsetY?: number;
  offsetYBottom?: number;
}> {
  protected keys() {
    return ["hidden", "imageName", "width", "height", "offsetY", "offsetYBottom"] as const;
  }
}

/** The masked phone number. */
export class VQUserOneKeyLoginNumberConfig extends VQUserOneKeyLoginPlainConfig<{
  color: number;
  fontSize: number;
  offsetX?: number;
  /**
   * Zero is written like any other number, so it differs from leaving an optional offset out.
   */
  offsetY: number;
  offsetYBottom?: number;
  textSpace: number;
  bold: boolean;
  spaceAroundMaskAsterisks: boolean;
}> {
  protected keys() {
    return [
      "color",
      "fontSize",
      "offsetX",
      "offsetY",
      "offsetYBottom",
      "textSpace",
      "bold",
      "spaceAroundMaskAsterisks",
    ] as const;
  }
}

/** The carrier's slogan. */
export class VQUserOneKeyLoginSloganConfig extends VQUserOneKeyLoginPlainConfig<{
  /**
   * Leaving this undefined sends no key, which is not the same as sending false.
   */
  hidden?: boolean;
  text?: string;
  textColor: number;
  textSize: number;
  offsetY: number;
  offsetYBottom?: number;
}> {
  protected keys() {
    return ["hidden", "text", "textColor", "textSize", "offsetY", "offsetYBottom"] as const;
  }
}

/** The login button. */
export class VQUserOneKeyLoginButtonConfig extends VQUserOneKeyLoginPlainConfig<{
  text: string;
  textColor: number;
  textSize: number;
  backgroundImageName: string;
  width: number;
  height: number;
  marginHorizontal: number;
  offsetX?: number;
  offsetY: number;
  offsetYBottom?: number;
  layoutGravity: number;
  toastHidden: boolean;
}> {
  protected keys() {
    return [
      "text",
      "textColor",
      "textSize",
      "backgroundImageName",
      "width",
      "height",
      "marginHorizontal",
      "offsetX",
      "offsetY",
      "offsetYBottom",
      "layoutGravity",
      "toastHidden",
    ] as const;
  }
}

/** The link for logging in with another number. */
export class VQUserOneKeyLoginSwitchAccountConfig extends VQUserOneKeyLoginPlainConfig<{
  /**
   * The one required field, so { hidden: true } is a complete configuration and is sent as just
   * that.
   */
  hidden: boolean;
  text?: string;
  textColor?: number;
  textSize?: number;
  offsetX?: number;
  offsetY?: number;
  offsetYBottom?: number;
  width?: number;
  height?: number;
}> {
  protected keys() {
    return [
      "hidden",
      "text",
      "textColor",
      "textSize",
      "offsetX",
      "offsetY",
      "offsetYBottom",
      "width",
      "height",
    ] as const;
  }
}

export class VQUserOneKeyLoginSystemUiConfig extends VQUserOneKeyLoginPlainConfig<{
  statusBarColor: number;
  bottomNavColor: number;
  /**
   * The name ends in "Color", but the unsigned conversion applies to numbers only, so the boolean
   * passes unchanged.
   */
  lightColor: boolean;
  statusBarHidden: boolean;
  hideNavigationBar: boolean;
}> {
  protected keys() {
    return [
      "statusBarColor",
      "bottomNavColor",
      "lightColor",
      "statusBarHidden",
      "hideNavigationBar",
    ] as const;
  }
}

/** The title bar of the agreement web page. */
export class VQUserOneKeyLoginWebNavConfig extends VQUserOneKeyLoginPlainConfig<{
  /**
   * The system bar settings use the same key; each group has its own nested map, so neither
   * overwrites the other.
   */
  statusBarColor: number;
  navColor: number;
  navTextColor: number;
  navTextSize: number;
  navReturnImageName?: string;
}> {
  protected keys() {
    return [
      "statusBarColor",
      "navColor",
      "navTextColor",
      "navTextSize",
      "navReturnImageName",
    ] as const;
  }
}

/**
 * Has to be a type alias: the base class asks for an index signature, which TypeScript infers for
 * an alias but not for an interface.
 */
type PageParts = {
  readonly navConfig?: VQUserOneKeyLoginNavConfig;
  readonly backgroundConfig?: VQUserOneKeyLoginBackgroundConfig;
  readonly logoConfig?: VQUserOneKeyLoginLogoConfig;
  readonly numberConfig?: VQUserOneKeyLoginNumberConfig;
  readonly sloganConfig?: VQUserOneKeyLoginSloganConfig;
  readonly loginButtonConfig?: VQUserOneKeyLoginButtonConfig;
  readonly switchAccountConfig?: VQUserOneKeyLoginSwitchAccountConfig;
  readonly systemUiConfig?: VQUserOneKeyLoginSystemUiConfig;
  readonly webNavConfig?: VQUserOneKeyLoginWebNavConfig;
};

/** The login page. Its "presentationConfig" is reserved and this app never writes it. */
export class VQUserOneKeyLoginPageConfig extends VQUserOneKeyLoginNestedConfig<PageParts> {
  /**
   * fontName is kept apart from the parts because it is plain text without a toJson, so keys()
   * must not list it.
   */
  constructor(
    parts: PageParts,
    readonly fontName?: string,
  ) {
    super(parts);
  }

  protected keys() {
    return [
      "navConfig",
      "backgroundConfig",
      "logoConfig",
      "numberConfig",
      "sloganConfig",
      "loginButtonConfig",
      "switchAccountConfig",
      "systemUiConfig",
      "webNavConfig",
    ] as const;
  }

  override toJson(): VQUserOneKeyLoginJsonMap {
    // The font name goes in first, at the top level beside the groups. Without it the map starts
    // empty, so a page with no font and no filled group gives {}.
    return this.attach(vqOneKeyLoginJson({ fontName: this.fontName }));
  }
}
