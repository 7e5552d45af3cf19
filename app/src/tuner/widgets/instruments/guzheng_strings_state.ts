import { easeInOut } from "../../../ui/cubic_bezier";
import type { FrameScheduler } from "../../../ui/frame_ticker";
import type { TuningTarget } from "../../models/tuning_target";
import type { GuzhengScrollController, ScrollAnimation } from "./guzheng_scroll_controller";
import { guzhengRevealGoal, guzhengRevealMs, type GuzhengLayout } from "./guzheng_strings_geometry";

/** What the reveal reads of the view's inputs, as they are when it runs. */
export interface GuzhengRevealInputs {
  readonly targets: readonly TuningTarget[];
  readonly selectedStringId: string | null;
  readonly matched: boolean;
  /** The platform asks for changes without animation: the list moves at once. */
  readonly reducedMotion?: boolean;
}

/**
 * The guzheng list's state: its scroll controller and the reveal that scrolls a recognised
 * string's row into the middle when it is not fully visible. A reveal is due when the view is
 * created and whenever the current string or its heard flag changes; it runs after the frame
 * that laid the list out, when the scroll position knows the new content size.
 */
export class _GuzhengStringsState {
  _revealPending = true;
  _revealAnimation: ScrollAnimation | null = null;
  private _inputs: GuzhengRevealInputs | undefined;
  private _layout: Pick<GuzhengLayout, "scale" | "rowHeight"> | undefined;
  private _mounted = false;
  private _scheduled: number | undefined;

  constructor(
    readonly _scrollController: GuzhengScrollController,
    private readonly _frames: FrameScheduler,
  ) {}

  mount(element: HTMLElement): void {
    this._mounted = true;
    this._scrollController.attach(element);
  }

  unmount(): void {
    this._mounted = false;
    if (this._scheduled !== undefined) {
      this._frames.cancelFrame(this._scheduled);
      this._scheduled = undefined;
      // Mounted again (as a development double mount does), the view still owes the reveal.
      this._revealPending = true;
    }
    this._scrollController.detach();
  }

  /** A layout pass with these inputs at this scale and row height. */
  didLayout(inputs: GuzhengRevealInputs, layout: Pick<GuzhengLayout, "scale" | "rowHeight">): void {
    const before = this._inputs;
    if (
      before !== undefined &&
      (before.selectedStringId !== inputs.selectedStringId || before.matched !== inputs.matched)
    ) {
      this._revealPending = true;
    }
    this._inputs = inputs;
    // The first pass lays out at a width not yet measured; the reveal reads the latest pass.
    this._layout = layout;
    if (!this._revealPending) return;
    this._revealPending = false;
    if (this._scheduled !== undefined) this._frames.cancelFrame(this._scheduled);
    this._scheduled = this._frames.requestFrame(() => {
      this._scheduled = undefined;
      if (this._layout !== undefined) this._revealRecognizedString(this._layout);
    });
  }

  _revealRecognizedString(layout: Pick<GuzhengLayout, "scale" | "rowHeight">): void {
    const position = this._scrollController.position;
    const inputs = this._inputs;
    if (!this._mounted || position === undefined || !position.hasContentDimensions) return;
    if (inputs === undefined) return;
    if (this._revealAnimation !== null) {
      this._revealAnimation = null;
      position.jumpTo(position.pixels);
    }
    if (!inputs.matched) return;
    const index = inputs.targets.findIndex((target) => target.id === inputs.selectedStringId);
    if (index < 0) return;
    const goal = guzhengRevealGoal(index, layout, position);
    if (goal === undefined) return;
    const duration = inputs.reducedMotion ? 0 : guzhengRevealMs;
    const animation = position.animateTo(goal, duration, easeInOut);
    this._revealAnimation = animation;
    animation.onEnd(() => {
      if (this._revealAnimation === animation) this._revealAnimation = null;
    });
  }
}
