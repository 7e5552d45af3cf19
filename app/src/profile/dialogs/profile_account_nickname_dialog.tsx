/*
 * Shows a bottom sheet for typing a new account nickname and hands the accepted name back as the
 * result of its route. Each edit is cut to the grapheme limit before it reaches the state, and
 * submitting trims the text and checks it once more. A rejected name raises a toast and leaves the
 * sheet open for another try, so a name comes back only after the checks have passed. Saving that
 * name is left to the caller.
 */
import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import type { TunerNavigator } from "../../app/tuner_navigator";
import { useProfileHost } from "../host/profile_host";
import { showProfileSheet } from "../host/profile_routes";
import { useProfileRoute } from "../host/profile_route";
import { ProfileSheetHeader } from "./profile_sheet_header";
import { useProfileScreen } from "../host/profile_screen";
import { graphemeLength, takeGraphemes } from "../profile_graphemes";
import {
  exceedsAccountNicknameLimit,
  NICKNAME_GRAPHEME_LIMIT,
  NICKNAME_TOO_COMPLEX,
} from "../profile_nickname_rules";

/** What the sheet says about a submitted nickname, or none when it may be saved. */
export function nicknameSubmitProblem(text: string, currentNickname: string): string | undefined {
  const trimmed = text.trim();
  // Graphemes are what the user sees as characters, so a joined family emoji counts as one. The
  // sheet already cuts its text to this limit; the check still matters for a direct caller.
  if (graphemeLength(trimmed) > NICKNAME_GRAPHEME_LIMIT) return "昵称最多 16 个字符";
  // A name within 16 graphemes can still be too long here, because one emoji may consist of many
  // code points.
  if (exceedsAccountNicknameLimit(trimmed)) return NICKNAME_TOO_COMPLEX;
  // Both sides are trimmed, so " Ann " counts as unchanged against "Ann".
  if (trimmed === currentNickname.trim()) return "新昵称不能与当前昵称一致";
  return undefined;
}

function NicknameSheet({
  initialText,
  currentNickname,
}: {
  initialText: string;
  currentNickname: string;
}): ReactElement {
  const host = useProfileHost();
  const route = useProfileRoute();
  const screen = useProfileScreen();
  // The initializer runs on the first render alone, so a later change of initialText does not
  // overwrite what the user typed.
  const [text, setText] = useState(() =>
    takeGraphemes(initialText.trim(), NICKNAME_GRAPHEME_LIMIT),
  );
  const input = useRef<HTMLInputElement | null>(null);
  // A ref rather than state, as raising the flag must not cause a render of its own.
  const caretToEnd = useRef(false);
  const canSubmit = text.trim().length > 0;

  // Without a dependency list this runs after each render, and the flag limits it to the one that
  // follows a cut. Ordinary typing in the middle of a name therefore keeps its caret. A layout
  // effect moves the caret before the browser paints, and text.length fits because selection
  // offsets count UTF-16 units too.
  useLayoutEffect(() => {
    if (!caretToEnd.current || input.current === null) return;
    caretToEnd.current = false;
    input.current.setSelectionRange(text.length, text.length);
  });

  const submit = () => {
    const trimmed = text.trim();
    // The Enter key gets here even while the OK button is disabled, so blanks have to be stopped
    // again.
    if (trimmed.length === 0) return;
    const problem = nicknameSubmitProblem(trimmed, currentNickname);
    if (problem !== undefined) host.showToast(problem);
    else route.pop(trimmed);
  };

  // At text scale 1 the field needs 16 × 1.4 + 24 = 46.4, so the minimum of 56 wins; at scale 1.5
  // it needs 57.6 and grows. The keyboard height in the bottom padding lifts the content above the
  // soft keyboard.
  return (
    <div
      data-testid="profile-nickname-sheet"
      style={{
        background: "#25262B",
        borderRadius: "16px 16px 0 0",
        paddingBottom: `calc(19px + ${screen.keyboardHeight}px + env(safe-area-inset-bottom, 0px))`,
        transition: "padding-bottom 180ms ease",
      }}
    >
      <ProfileSheetHeader title="更换名称" />
      <div style={{ padding: "0 20px" }}>
        <div
          style={{
            boxSizing: "border-box",
            height: Math.max(16 * screen.textScale * 1.4 + 24, 56),
            padding: "0 10px 0 18px",
            background: "rgba(255, 255, 255, 0.05)",
            border: "1px solid rgba(255, 255, 255, 0.1)",
            borderRadius: 8,
            display: "flex",
            alignItems: "center",
            gap: 12,
          }}
        >
          <input
            ref={input}
            // The sheet exists to type a name.
            autoFocus
            aria-label="昵称"
            placeholder="最多 16 个字符"
            enterKeyHint="done"
            data-testid="profile-nickname-input"
            value={text}
            onChange={(event) => {
              const typed = event.currentTarget.value;
              const cut = takeGraphemes(typed, NICKNAME_GRAPHEME_LIMIT);
              // Seventeen typed graphemes come back as sixteen, so the input's value gets replaced
              // and the caret has to be placed again.
              if (cut !== typed) caretToEnd.current = true;
              setText(cut);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") submit();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 0,
              outline: "none",
              background: "transparent",
              color: "rgba(255, 255, 255, 0.8)",
              caretColor: "#ffffff",
              fontSize: 16,
              fontWeight: 400,
            }}
          />
          <button
            type="button"
            // The visible "OK" is part of the name, as speech input users say what they see.
            aria-label="保存昵称 OK"
            data-testid="profile-nickname-ok"
            disabled={!canSubmit}
            onClick={() => {
              if (canSubmit) submit();
            }}
            style={{
              width: 72,
              height: Math.max(16 * screen.textScale * (22 / 16), 38),
              borderRadius: 20,
              border: 0,
              background: canSubmit ? "#ffffff" : "rgba(255, 255, 255, 0.1)",
              color: canSubmit ? "#111111" : "rgba(255, 255, 255, 0.35)",
              fontSize: 16,
              fontWeight: 500,
              whiteSpace: "nowrap",
            }}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/** The nickname sheet; `show` completes with the new nickname, trimmed, or none. */
export const ProfileAccountNicknameDialog = Object.assign(NicknameSheet, {
  show(
    navigator: TunerNavigator,
    currentNickname: string,
    initialText: string,
  ): Promise<string | undefined> {
    return showProfileSheet<string>(
      navigator,
      () => <NicknameSheet initialText={initialText} currentNickname={currentNickname} />,
      { barrierColor: "rgba(0, 0, 0, 0.5)", barrierDismissible: true, label: "更换名称" },
    );
  },
});
