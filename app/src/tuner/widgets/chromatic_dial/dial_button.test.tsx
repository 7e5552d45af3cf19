// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DialButton } from "./dial_button";

// Unmounts the rendered button after each case; otherwise the next case would find two elements
// with the test id "dial", and `getByTestId` throws on more than one match.
afterEach(cleanup);

describe("DialButton press splash", () => {
  it.each(["pointerUp", "pointerLeave", "pointerCancel"] as const)(
    "shows while pressed and goes on %s",
    (end) => {
      render(
        <DialButton
          label="C"
          selected={false}
          onTap={() => {}}
          testId="dial"
          tapKey="note-0"
          x={50}
          y={50}
          side={48}
        >
          C
        </DialButton>,
      );
      const button = screen.getByTestId("dial");
      // The splash has no test id, so it is found by position: it must stay the button's first
      // child, ahead of the label's span.
      const splash = button.firstElementChild as HTMLElement;
      expect(splash.style.background).toBe("transparent");
      fireEvent.pointerDown(button);
      expect(splash.style.background).not.toBe("transparent");
      fireEvent[end](button);
      expect(splash.style.background).toBe("transparent");
    },
  );
});
