// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TunerNavigator } from "../../app/tuner_navigator";
import { TunerNavigatorView } from "../../app/tuner_navigator_view";
import { CapoSelector } from "./capo_selector";

afterEach(cleanup);

describe("CapoSelector", () => {
  it("closes its list, with the close callback, when the page that opened it goes away", async () => {
    const onClosed = vi.fn();
    const onSelected = vi.fn();
    let hide = () => {};
    function Page() {
      const [shown, setShown] = useState(true);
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
    await act(() => Promise.resolve().then(hide));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId("capo-popup")).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
