import type { ReactNode } from "react";

/**
 * Content that takes no taps and no focus while `when` holds, as while its page leaves. The
 * frame around it stays touchable and lets a tap go nowhere: inert content alone would let it
 * through to the page below, which a user cannot tell from what still shows. The wrapper takes
 * no room: the frame lays its content out.
 */
export function UntouchableContent({
  when,
  children,
}: {
  when: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ display: "contents" }} inert={when}>
      {children}
    </div>
  );
}
