import { designUnits } from "../../ui/screen_metrics";

/** What the instrument page's fit depends on. */
export interface InstrumentGridFitInputs {
  /** The layout scale of the screen. */
  readonly layoutScale: number;
  /** The user's text scale, 1 for the default size. */
  readonly textScale: number;
  /** Visible instruments in the grid. */
  readonly instrumentCount: number;
  /** The height the list may fill. */
  readonly availableHeight: number;
  /** The system's bottom inset. */
  readonly bottomInset: number;
  /** A first run shows the title inside the list; a reopened guide has a header instead. */
  readonly firstRun: boolean;
}

/** The instrument page's measures, all in logical pixels except the factor `k`. */
export interface InstrumentGridFit {
  /** Unscaled tile height. */
  readonly tileHeight: number;
  /** Unscaled chromatic card height. */
  readonly chromaticHeight: number;
  /** The gap between grid cells and above the chromatic card. */
  readonly gap: number;
  readonly rows: number;
  /** The factor that fits the grid and the chromatic card to the height, 0.85 to 1.3. */
  readonly k: number;
}

const minFit = 0.85;
const maxFit = 1.3;

/**
 * Scales the tiles so that the grid and the chromatic card fill the page's height, within
 * bounds: a tall screen stops at 1.3 and a short one at 0.85, below which the list scrolls.
 */
export function instrumentGridFit(inputs: InstrumentGridFitInputs): InstrumentGridFit {
  const u = (x: number) => designUnits(x, inputs.layoutScale);
  const s = inputs.textScale;
  const tileHeight = u(130) + u(22) * Math.max(0, s - 1);
  const rows = Math.ceil(inputs.instrumentCount / 2);
  const gap = u(11.05);
  const titleBlock = inputs.firstRun ? u(8) + 1.44 * (s * u(24)) + u(16) : u(12);
  const chromaticHeight = u(121) + (tileHeight - u(130));
  const content = rows * tileHeight + chromaticHeight;
  const fixed = titleBlock + Math.max(rows - 1, 0) * gap + gap + inputs.bottomInset + u(16);
  const raw = content === 0 ? 1 : (inputs.availableHeight - fixed) / content;
  const k = Math.min(maxFit, Math.max(minFit, raw));
  return { tileHeight, chromaticHeight, gap, rows, k };
}
