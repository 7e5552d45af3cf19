/*
 * Draws the SMS-code page in one of three layouts, chosen by the purpose, over a single page
 * controller that holds the texts, the countdown and the sending state. The component lends that
 * controller its input refs, the host's timers and the route as plain functions, so decisions are
 * made there and carried out here. Typing goes into the controller's setters, and notifications
 * from it or from the account controller draw the page again.
 */
import { type ReactElement, type RefObject, useRef } from "react";
import { useTunerNavigator } from "../../app/tuner_navigator_view";
import { useProfileHost } from "../host/profile_host";
import { useProfileRoute } from "../host/profile_route";
import { useProfileScreen } from "../host/profile_screen";
import { useListenable } from "../host/use_listenable";
import { useOwned } from "../host/use_owned";
import { ProfileDeactivateAccountView } from "../dialogs/profile_deactivate_account_view";
import {
  openProfileAgreement,
  ProfileLoginAgreementSheet,
} from "../ported/profile_login_agreement_sheet";
import { ProfileLoginBackArrowButton } from "../ported/profile_login_back_arrow_button";
import { ProfilePhoneLoginView } from "../ported/profile_phone_login_view";
import { ProfileSegmentedVerificationCodeInput } from "../ported/profile_segmented_verification_code_input";
import { ProfileUnifiedPhoneInputField } from "../ported/profile_unified_phone_input_field";
import { ProfileUnifiedSubmitLoginButton } from "../ported/profile_unified_submit_login_button";
import { ProfileUnifiedVerificationCodeInput } from "../ported/profile_unified_verification_code_input";
import { ProfileWechatLoginAgreement } from "../ported/profile_wechat_login_agreement";
import type { ProfileController } from "../profile_controller";
import type { ProfileLinks } from "../profile_links";
import { ProfilePhonePurpose } from "../profile_login_method";
import { ProfileProgressRing } from "../profile_progress_ring";
import {
  type ProfilePhoneField,
  ProfilePhonePageController,
} from "./profile_phone_page_controller";

/** The slide-in of the route an element is shown in; done at once when there is none. */
function routeTransition(element: HTMLElement | null): Promise<void> {
  // The walk begins at the element's parent and climbs to the root, so animations on the input
  // itself do not count. A null element leaves the list empty, and Promise.all then completes at
  // once.
  const animations: Animation[] = [];
  for (let node = element?.parentElement; node; node = node.parentElement) {
    animations.push(...node.getAnimations());
  }
  // The finished promise of a cancelled animation rejects. Both handlers turn the result into
  // undefined, so a slide that is cut short still releases the caller waiting to raise the
  // keyboard.
  return Promise.all(animations.map((animation) => animation.finished)).then(
    () => undefined,
    () => undefined,
  );
}

/** The page on which a code is requested and submitted: login, binding or deactivation. */
export function ProfilePhonePage({
  controller,
  purpose,
  links,
}: {
  controller: ProfileController;
  purpose: ProfilePhonePurpose;
  /**
   * Used by the login layout alone, for opening the terms and the privacy text.
   */
  links: ProfileLinks;
}): ReactElement {
  const host = useProfileHost();
  const route = useProfileRoute();
  const navigator = useTunerNavigator();
  // Stays null in the deactivation layout, which passes no phone input; code that uses it has to
  // allow for that.
  const phoneRef = useRef<HTMLInputElement | null>(null);
  const codeRef = useRef<HTMLInputElement | null>(null);
  // Reads the ref at the moment of the call, so the page controller can be built before the inputs
  // exist and still reach them later.
  const fieldOf = (field: ProfilePhoneField) => (field === "phone" ? phoneRef : codeRef).current;
  // Building and starting are separate functions because start asks for the entry transition,
  // which is looked up through input refs that React fills on mounting.
  const page = useOwned(
    () =>
      new ProfilePhonePageController({
        controller,
        purpose,
        timers: host.timers,
        now: host.now,
        afterFrame: host.afterFrame,
        showToast: host.showToast,
        showAgreementSheet: () => ProfileLoginAgreementSheet.show(navigator),
        close: (result) => route.pop(result),
        isCurrentRoute: () => route.isCurrent(),
        // A field the layout does not have is skipped silently, such as "phone" during
        // deactivation.
        focus: (field) => fieldOf(field)?.focus(),
        hasFocus: (field) => {
          const element = fieldOf(field);
          // The null check matters: document.activeElement can itself be null, and a missing field
          // would then compare equal and count as focused.
          return element !== null && document.activeElement === element;
        },
        showSoftKeyboard: host.showSoftKeyboard,
        // Login and binding find the route through the phone input, deactivation through the code
        // input. With neither mounted the transition counts as complete.
        entryTransition: () => routeTransition(phoneRef.current ?? codeRef.current),
      }),
    (owned) => owned.start(),
  );
  useListenable(page);
  // Both subscriptions are needed: the page controller reports typing and countdown ticks, while
  // the account controller's busy state can change through work this page did not begin.
  useListenable(controller);
  const busy = controller.busy;

  // The account's number is fixed here, so the view gets the digits and no way to edit them. The
  // code field stays usable while a code is being sent, so that typing can begin during the
  // automatic send. With busy and sending both true it is enabled; with busy true and sending
  // false, as during a submission, it is locked and the button shows its loading state.
  if (purpose === ProfilePhonePurpose.deactivate) {
    return (
      <ProfileDeactivateAccountView
        phone={page.digits}
        codeInput={
          <ProfileSegmentedVerificationCodeInput
            value={page.codeText}
            onChange={(text) => page.setCodeText(text)}
            inputRef={codeRef}
            enabled={!busy || page.sending}
          />
        }
        submitButton={
          <ProfileUnifiedSubmitLoginButton
            label="验证并注销"
            enabled={page.valid && !busy}
            loading={busy && !page.sending}
            onTap={() => void page.submit()}
          />
        }
        secondsLeft={page.secondsLeft}
        codeSent={page.codeSentPhone !== undefined}
        sending={page.sending}
        canSend={page.canSend}
        onSend={() => void page.send()}
        onBack={() => page.back()}
      />
    );
  }

  // This layout routes typed codes through codeChangedInLoginLayout, which submits once the code
  // is complete; the other two layouts store the text and wait for the button. Both inputs ignore
  // the user while busy. A running send is shown in the code field, and the button's loading state
  // is kept for the other operations.
  if (purpose === ProfilePhonePurpose.login) {
    return (
      <ProfilePhoneLoginView
        phoneField={
          <ProfileUnifiedPhoneInputField
            dark={true}
            value={page.phoneText}
            onChange={(text) => page.setPhoneText(text)}
            inputRef={phoneRef}
            ignoring={busy}
            onNext={() => codeRef.current?.focus()}
          />
        }
        codeField={
          <ProfileUnifiedVerificationCodeInput
            dark={true}
            value={page.codeText}
            onChange={(text) => page.codeChangedInLoginLayout(text)}
            inputRef={codeRef}
            canSend={page.canSend}
            sending={page.sending}
            secondsLeft={page.secondsLeft}
            onSend={() => void page.send()}
            ignoring={busy}
          />
        }
        submitButton={
          <ProfileUnifiedSubmitLoginButton
            label="立即登录"
            enabled={page.valid && !busy}
            loading={busy && !page.sending}
            onTap={() => void page.submit()}
          />
        }
        agreement={
          <ProfileWechatLoginAgreement
            accepted={page.agreed}
            enabled={!busy}
            fixedSizes={false}
            onChanged={(agreed) => page.setAgreed(agreed)}
            onUserAgreement={() => void openProfileAgreement(navigator, links, "terms")}
            onPrivacy={() => void openProfileAgreement(navigator, links, "privacy")}
          />
        }
        onBack={() => page.back()}
      />
    );
  }

  // Binding is what remains after the two branches above, so a purpose added later would also land
  // here until it gets its own branch. The refs are handed down because the page controller built
  // above moves the focus through them.
  return <ProfileBindPhoneLayout page={page} busy={busy} phoneRef={phoneRef} codeRef={codeRef} />;
}

/** The white binding page. */
function ProfileBindPhoneLayout({
  page,
  busy,
  phoneRef,
  codeRef,
}: {
  /**
   * The layout does not subscribe to this object itself. It is drawn again because its parent
   * listens and renders anew, so it must stay below a component that does.
   */
  page: ProfilePhonePageController;
  busy: boolean;
  /**
   * Owned by the parent; attaching it to another element would send the controller's focus calls
   * there.
   */
  phoneRef: RefObject<HTMLInputElement | null>;
  codeRef: RefObject<HTMLInputElement | null>;
}): ReactElement {
  // The insets become padding of the scrolling layer, not of the outer box, so the background
  // picture still reaches the screen's edges.
  const screen = useProfileScreen();
  // The picture stays in place while the layer above it scrolls. The column is at most 430 wide
  // and at least as high as that layer, which lets the flexible spacer at the end take up the
  // spare height. The button's disabled state and its half opacity use the same condition, an
  // invalid form or a running operation, and have to be changed together.
  return (
    <div style={{ position: "absolute", inset: 0, background: "#ffffff", overflow: "hidden" }}>
      <img
        src="assets/images/profile/bg_wechat_login.webp"
        alt=""
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: screen.insetTop,
          paddingBottom: screen.insetBottom,
          overflowY: "auto",
        }}
      >
        <div
          style={{
            maxWidth: 430,
            margin: "0 auto",
            padding: "0 28px",
            display: "flex",
            flexDirection: "column",
            minHeight: "100%",
            boxSizing: "border-box",
          }}
        >
          <ProfileLoginBackArrowButton onTap={() => page.back()} dark={true} />
          <div style={{ height: 58 }} />
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 600, color: "#111111" }}>绑定手机号</h1>
          <div style={{ height: 8 }} />
          <p style={{ margin: 0, fontSize: 14, color: "#666666" }}>通过短信验证码验证你的手机号</p>
          <div style={{ height: 40 }} />
          <ProfileUnifiedPhoneInputField
            dark={false}
            value={page.phoneText}
            onChange={(text) => page.setPhoneText(text)}
            inputRef={phoneRef}
            ignoring={busy}
          />
          <div style={{ height: 16 }} />
          <ProfileUnifiedVerificationCodeInput
            dark={false}
            value={page.codeText}
            onChange={(text) => page.setCodeText(text)}
            inputRef={codeRef}
            canSend={page.canSend}
            // The field shows "发送中" for as long as any account operation runs.
            sending={busy}
            secondsLeft={page.secondsLeft}
            onSend={() => void page.send()}
            ignoring={busy}
          />
          <div style={{ height: 28 }} />
          <button
            type="button"
            data-testid="profile-submit"
            disabled={!page.valid || busy}
            onClick={() => void page.submit()}
            style={{
              width: "100%",
              height: 60,
              border: 0,
              borderRadius: 12,
              background: "#1565C0",
              opacity: !page.valid || busy ? 0.5 : 1,
              color: "#ffffff",
              fontSize: 17,
              fontWeight: 600,
            }}
          >
            确认绑定手机号
          </button>
          {busy && (
            <div style={{ margin: 12, display: "flex", justifyContent: "center" }}>
              <ProfileProgressRing size={28} stroke={3} color="#1565C0" />
            </div>
          )}
          <div style={{ height: 32 }} />
          <div style={{ flex: 1 }} />
          <div style={{ height: 32 }} />
        </div>
      </div>
    </div>
  );
}
