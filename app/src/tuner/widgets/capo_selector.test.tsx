// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TunerNavigator } from "../../app/tuner_navigator";
import { TunerNavigatorView } from "../../app/tuner_navigator_view";
import { CapoSelector, capoPopupFrame } from "./capo_selector";

afterEach(cleanup);

describe("CapoSelector", () => {
  it("closes its list, with the close callback, when the page that opened it goes away", async () => {
    const onClosed = vi.fn();
    const onSelected = vi.fn();
    let hide = () => {};
    function Page() {
      const [shown, setShown] = useState(true);
      // Hands the state setter out of the component, so the test can unmount the selector while
      // its list is open.
      hide = () => setShown(false);
      return shown ? (
        <CapoSelector
          fret={0}
          maxFret={12}
          onSelected={onSelected}
          onOpened={() => {}}
          onClosed={onClosed}
          realistic={false}
        />
      ) : null;
    }
    const navigator = new TunerNavigator(
      () => <Page />,
      () => Promise.resolve(),
    );
    render(<TunerNavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByTestId("capo-selector"));
    expect(screen.getByTestId("capo-popup")).toBeTruthy();
    // The async act also lets promises settle: openPopup calls onClosed only after its awaited
    // push result arrives, which follows the unmount clean-up.
    await act(() => Promise.resolve().then(hide));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId("capo-popup")).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Removing the route without a fret yields undefined, which openPopup does not report as a
    // choice.
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe("capoPopupFrame", () => {
  const screen = (height: number) => ({ height, paddingTop: 0, paddingBottom: 0 });
  it.each([
    [
      "opens 331 high below the button where the screen holds it",
      392,
      812,
      { top: 392, height: 331 },
    ],
    ["moves up to end 16 above a short screen's bottom", 392, 667, { top: 320, height: 331 }],
    ["is lowered to what a screen held sideways holds", 327, 300, { top: 16, height: 268 }],
  ])("%s", (_case, anchorTop, height, frame) => {
    // Thirteen rows, frets 0 to 12, make 650, so the 331 cap applies. At height 667 the lowest
    // edge is 651 and the top becomes 651 - 331 = 320. At 300 the edges are 16 and 284, leaving
    // 268.
    expect(capoPopupFrame(anchorTop, 13 * 50, screen(height))).toEqual(frame);
  });
});
