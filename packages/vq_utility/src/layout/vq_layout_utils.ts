import { VqStateError } from "../storage/vq_state_error";

/** The logical size of the view a screen lays itself out in. */
export interface VQLayoutViewSize {
  readonly width: number;
  readonly height: number;
}

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
const NOT_INITIALISED = "Call VQLayoutUtils.initializeData(context) before reading layout metrics.";

let _initialized = false;
let _screenWidth = 0;
let _scale = 1;

/** The layout scale that turns design units of a 375 × 812 design into logical pixels. */
export const VQLayoutUtils = {
  /** Screens call this at the start of every build, so the values follow size changes. */
  initializeData(context: VQLayoutViewSize): void {
    _screenWidth = context.width;
    _scale = Math.min(context.width / DESIGN_WIDTH, context.height / DESIGN_HEIGHT);
    _initialized = true;
  },

  get isInitialized(): boolean {
    return _initialized;
  },

  get scale(): number {
    if (!_initialized) throw new VqStateError(NOT_INITIALISED);
    return _scale;
  },

  get screenWidth(): number {
    if (!_initialized) throw new VqStateError(NOT_INITIALISED);
    return _screenWidth;
  },

  /** A width of exactly 600 is still a phone. */
  get isPadScreen(): boolean {
    return VQLayoutUtils.screenWidth > 600;
  },

  /** Back to the state before the first `initializeData`, for tests. */
  resetForTesting(): void {
    _initialized = false;
    _screenWidth = 0;
    _scale = 1;
  },
};
