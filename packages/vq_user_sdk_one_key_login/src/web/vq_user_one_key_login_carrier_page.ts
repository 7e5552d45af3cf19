/*
 * Builds a modal page from nested configuration maps and turns the way the user leaves it into one
 * answer. The constructor reads the configuration, creates the elements and attaches them to the
 * body, so the page shows as soon as the object exists. Each button leads to _finish, which
 * removes the page and resolves the answer promise that the caller awaits. dismiss takes the same
 * path, so the first ending wins and later ones do nothing.
 */
import type { VQUserOneKeyLoginUiConfigMap } from "../channel/definitions";

/** How the user left the page. */
export type VQUserOneKeyLoginCarrierAnswer =
  | { readonly kind: "token"; readonly phone: string }
  | { readonly kind: "code"; readonly code: string; readonly message: string }
  | { readonly kind: "action"; readonly action: string; readonly message: string };

type Json = Readonly<Record<string, unknown>>;

/**
 * Gives undefined for a missing key, null, an array or a scalar, so the constructor can chain
 * lookups through absent levels without checking each one.
 */
function part(map: Json | undefined, key: string): Json | undefined {
  const value = map?.[key];
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}

/**
 * An empty string counts as missing, so a label configured as "" shows its fallback; text of
 * spaces only is kept.
 */
function text(map: Json | undefined, key: string, fallback: string): string {
  const value = map?.[key];
  return typeof value === "string" && value.length > 0 ? value : fallback;
}

/** An ARGB integer as a CSS colour. */
function cssColor(value: unknown, fallback: string): string {
  if (typeof value !== "number") return fallback;
  // The unsigned shift makes a negative 32-bit integer readable: -1 becomes 0xFFFFFFFF, hence
  // rgba(255, 255, 255, 1). 0x80FF0000 gives red 255 and an alpha of 128 / 255, about 0.5.
  const argb = value >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

// Not the account package's maskPhone: a carrier shows a short number wholly hidden.
function maskNumber(phone: string): string {
  // Eight is the shortest length at which three leading and four trailing digits still leave one
  // hidden. 13800138000 becomes 138****8000, and a seven-digit number becomes seven stars. The
  // middle is four stars whatever its real length.
  const digits = [...phone];
  return digits.length >= 8
    ? `${digits.slice(0, 3).join("")}****${digits.slice(-4).join("")}`
    : phone.replace(/./g, "*");
}

const DEFAULT_NUMBER = "13800138000";

/**
 * Our stand-in for the carrier's authorization page in debug builds and browser tests: built
 * from the page configuration, with the number of the "SIM" editable, and a button for each
 * way the real page can end (consent, close, another number, the custom actions).
 */
export class VQUserOneKeyLoginCarrierPage {
  private readonly _root: HTMLElement;
  /**
   * Held until the page ends; undefined afterwards, which is how _finish knows that the answer has
   * been given.
   */
  private _settle: ((answer: VQUserOneKeyLoginCarrierAnswer) => void) | undefined;
  readonly answer: Promise<VQUserOneKeyLoginCarrierAnswer>;

  constructor(uiConfig: VQUserOneKeyLoginUiConfigMap | undefined, document: Document) {
    // A promise runs its executor synchronously, so _settle is in place before any button can call
    // _finish.
    this.answer = new Promise((resolve) => (this._settle = resolve));
    const page = part(uiConfig, "loginPageConfig");
    const nav = part(page, "navConfig");
    const privacy = part(uiConfig, "privacyConfig");
    const agreements = part(privacy, "agreementConfig");
    const privacyText = part(privacy, "textConfig");
    const checkbox = part(privacy, "checkboxConfig");
    const switchAccount = part(page, "switchAccountConfig");
    const custom = part(uiConfig, "customXmlConfig");
    const title = text(nav, "title", "一键登录");

    const root = document.createElement("div");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", title);
    root.dataset.testid = "one-key-carrier-page";
    // The z-index is the largest signed 32-bit integer, to keep the page above the app's own
    // layers.
    root.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;gap:12px;" +
      // The app's own face, which its document names: a system without a CJK face has no other.
      `padding:24px;font-size:16px;background:${cssColor(part(page, "backgroundConfig")?.color, "#fff")}`;
    this._root = root;

    // Same code and message as dismiss, so a caller cannot tell a tap on close from a page ended
    // by the program.
    const close = this._button(document, "关闭", "one-key-carrier-close", () =>
      this._finish({ kind: "code", code: "700000", message: "用户取消登录" }),
    );
    const heading = document.createElement("h1");
    heading.textContent = title;
    heading.style.cssText = `margin:0;font-size:18px;color:${cssColor(nav?.titleColor, "#000")}`;

    const phoneInput = document.createElement("input");
    phoneInput.value = DEFAULT_NUMBER;
    phoneInput.inputMode = "numeric";
    phoneInput.setAttribute("aria-label", "本机号码");
    phoneInput.style.font = "inherit";
    phoneInput.dataset.testid = "one-key-carrier-phone";
    const number = document.createElement("p");
    number.dataset.testid = "one-key-carrier-number";
    const numberConfig = part(page, "numberConfig");
    number.style.cssText = `margin:0;font-size:24px;color:${cssColor(numberConfig?.color, "#000")}`;
    const showNumber = () => (number.textContent = maskNumber(phoneInput.value.trim()));
    phoneInput.addEventListener("input", showNumber);
    // Setting an input's value from script fires no input event, so the masked number has to be
    // filled in once by hand.
    showNumber();

    const consent = document.createElement("input");
    consent.type = "checkbox";
    // Only a literal true ticks the box in advance. With no checkbox configuration it starts
    // unticked, and a tap on login then answers privacyUnchecked.
    consent.checked = checkbox?.checked === true;
    consent.dataset.testid = "one-key-carrier-consent";
    const consentLabel = document.createElement("label");
    consentLabel.append(consent, ` ${text(privacyText, "preText", "我已阅读并同意")}`);

    const login = this._button(
      document,
      text(part(page, "loginButtonConfig"), "text", "本机号码一键登录"),
      "one-key-carrier-login",
      () => {
        // Missing consent ends the page too instead of keeping it open, so another attempt needs a
        // new page.
        if (!consent.checked) {
          this._finish({ kind: "action", action: "privacyUnchecked", message: "请先同意协议" });
          return;
        }
        // The number is read at the tap, so the token carries the user's latest edit in full, not
        // the masked text.
        this._finish({ kind: "token", phone: phoneInput.value.trim() });
      },
    );

    root.append(close, heading, phoneInput, number, login);
    // The button is left out only when hidden is exactly true; a missing switchAccountConfig keeps
    // it, with the default label.
    if (switchAccount?.hidden !== true) {
      root.append(
        this._button(
          document,
          text(switchAccount, "text", "其他手机号登录"),
          "one-key-carrier-switch",
          () => this._finish({ kind: "code", code: "700001", message: "用户切换其他登录方式" }),
        ),
      );
    }
    // The configured id acts only as a switch: a non-empty one adds the button, and its value is
    // not used further.
    if (text(custom, "wechatButtonIdName", "").length > 0) {
      root.append(this._actionButton(document, "微信登录", "wechat"));
    }
    root.append(consentLabel);
    // Each pair holds a label and an action. The action is also the end of the test id, as in
    // one-key-carrier-userAgreement, so renaming one changes both the answer and the selector.
    // Tapping a link ends the page like any other button.
    const links: [string, string][] = [
      [text(part(agreements, "privacyOne"), "name", "《用户协议》"), "userAgreement"],
      [text(part(agreements, "privacyTwo"), "name", "《隐私政策》"), "privacyAgreement"],
      ["《运营商认证服务条款》", "operatorAgreement"],
    ];
    for (const [name, action] of links) root.append(this._actionButton(document, name, action));
    document.body.append(root);
  }

  /** Ends the page as the native side does when the app goes away. */
  dismiss(): void {
    this._finish({ kind: "code", code: "700000", message: "用户取消登录" });
  }

  private _actionButton(document: Document, label: string, action: string): HTMLButtonElement {
    return this._button(document, label, `one-key-carrier-${action}`, () =>
      this._finish({ kind: "action", action, message: `用户点击 ${label}` }),
    );
  }

  private _button(
    document: Document,
    label: string,
    testId: string,
    onTap: () => void,
  ): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    button.dataset.testid = testId;
    button.style.cssText = "min-height:44px;font:inherit;font-size:16px";
    button.addEventListener("click", onTap);
    return button;
  }

  private _finish(answer: VQUserOneKeyLoginCarrierAnswer): void {
    const settle = this._settle;
    if (settle === undefined) return;
    // Cleared before the answer is passed on, so a dismiss after a tap returns at the check above
    // and cannot remove or answer twice.
    this._settle = undefined;
    this._root.remove();
    settle(answer);
  }
}
