/*
 * Renders the guzheng list in design units inside a scaled, scrollable box and reports each
 * committed layout to a long-lived state object that scrolls heard strings into view. Width and
 * text scale give the layout, which sizes the content, the background and the rows. The state is
 * attached to the scroller before it receives its first layout. Scrolling is done on the element
 * itself, so it needs no new render.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { ReactElement } from "react";
import { animationFrameScheduler, type FrameScheduler } from "../../../ui/frame_ticker";
import { useElementWidth } from "../../../ui/use_element_width";
import { useReducedMotion } from "../../../ui/reduced_motion";
import { useTextScale } from "../../../ui/text_scale";
import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import type { InstrumentViewInputs } from "../pitch_indicator/instrument_view_inputs";
import { targetIndicatorState } from "../pitch_indicator/pitch_indicator_rule";
import { designCanvasWidth } from "./canvas_fit";
import { GuzhengBackground } from "./guzheng_background";
import { GuzhengRow } from "./guzheng_row";
import { useStableCallback } from "./use_stable_callback";
import { GuzhengScrollController } from "./guzheng_scroll_controller";
import { GuzhengScrollbar } from "./guzheng_scrollbar";
import { guzhengLayout, guzhengRowTop, guzhengScrollKey } from "./guzheng_strings_geometry";
import { _GuzhengStringsState } from "./guzheng_strings_state";

/**
 * The scheduler is read when the state is created on the first render; a different one passed
 * later does not replace it.
 */
export interface GuzhengStringsProps extends InstrumentViewInputs {
  /** Display frames for the reveal; the browser's unless a test steps them. */
  readonly frames?: FrameScheduler;
}

/**
 * The 21-string guzheng as a scrolling picture of its body, one row per string with its line,
 * bridge pin and note pill. When a string is heard and its row is not fully in view, the list
 * scrolls it to the middle. Rows grow with the text size and never get lower than 48 pixels.
 */
export function GuzhengStrings(given: GuzhengStringsProps): ReactElement {
  const props = { ...given, onSelect: useStableCallback(given.onSelect) };
  const frames = props.frames ?? animationFrameScheduler;
  // Created once through the initializer, so the scroll controller and any owed reveal survive
  // renders and a development double mount.
  const [state] = useState(
    () => new _GuzhengStringsState(new GuzhengScrollController(guzhengScrollKey, frames), frames),
  );
  const textScale = useTextScale();
  const reducedMotion = useReducedMotion();
  const [boxRef, measured] = useElementWidth<HTMLDivElement>();
  const scroller = useRef<HTMLDivElement>(null);
  // Until the box has been measured the width is 0, which would give a zero scale and an infinite
  // row height, so the design width stands in.
  const width = measured > 0 ? measured : designCanvasWidth;
  const layout = guzhengLayout(width, textScale, props.targets.length);
  const realistic = props.displayStyle === InstrumentDisplayStyle.realistic;

  // Must stay above the next effect: effects of one component run in order, and attaching first
  // restores the stored offset before a reveal is scheduled.
  useLayoutEffect(() => {
    state.mount(scroller.current!);
    return () => state.unmount();
  }, [state]);
  // Has no dependency list on purpose: a reveal that is already scheduled must read the newest
  // width and inputs. didLayout itself compares the string and heard flag, so repeated calls do
  // not scroll again.
  useLayoutEffect(() => {
    state.didLayout({ ...props, reducedMotion }, layout);
  });

  // A CSS transform does not change layout size, so the middle box carries the scaled height, for
  // example 1276 × 0.8 = 1020.8 px at width 300, and gives the scroller its true extent. The
  // scrollbar sits outside the scroller so that it does not move with the content.
  return (
    <div
      ref={boxRef}
      data-testid="guzheng-strings"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      <div
        ref={scroller}
        data-testid={guzhengScrollKey}
        style={{
          position: "absolute",
          inset: 0,
          overflowX: "hidden",
          overflowY: "auto",
          overscrollBehavior: "contain",
          scrollbarWidth: "none",
        }}
      >
        <div
          style={{
            position: "relative",
            width,
            height: layout.contentHeight * layout.scale,
            overflow: "hidden",
          }}
        >
          <div
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              width: designCanvasWidth,
              height: layout.contentHeight,
              transform: `scale(${layout.scale})`,
              transformOrigin: "0 0",
            }}
          >
            <GuzhengBackground realistic={realistic} contentHeight={layout.contentHeight} />
            {props.targets.map((target, index) => (
              <GuzhengRow
                key={target.id}
                target={target}
                state={targetIndicatorState(target, props)}
                current={props.selectedStringId !== null && target.id === props.selectedStringId}
                realistic={realistic}
                notation={props.notation}
                rowHeight={layout.rowHeight}
                textScale={textScale}
                top={guzhengRowTop(index, layout.rowHeight)}
                onSelect={props.onSelect}
              />
            ))}
          </div>
        </div>
      </div>
      <GuzhengScrollbar scroller={scroller} />
    </div>
  );
}
