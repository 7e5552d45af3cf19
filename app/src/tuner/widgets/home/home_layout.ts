import { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import { MusicalInstrument } from "../../models/musical_instrument";
import { pitchChartHeight } from "../pitch_chart/pitch_feedback_color";

/** The instrument view the tuner tab shows, chosen by the first rule that applies. */
export enum HomeInstrumentView {
  chromaticDial = "ChromaticDial",
  electricGuitarHeadstock = "ElectricGuitarHeadstock",
  realisticGuitarHeadstock = "RealisticGuitarHeadstock",
  guitarHeadstock = "GuitarHeadstock",
  ukuleleHeadstock = "UkuleleHeadstock",
  bowedHeadstock = "BowedHeadstock",
  erhuHeadstock = "ErhuHeadstock",
  guzhengStrings = "GuzhengStrings",
}

export interface HomeLayoutInputs {
  /** The instrument of the page's first selection. */
  readonly selected: MusicalInstrument;
  /** The session's instrument. */
  readonly instrument: MusicalInstrument;
  readonly style: InstrumentDisplayStyle;
  readonly textScale: number;
  readonly profileTabSelected: boolean;
  /** The iOS bottom inset rule applies. */
  readonly ios: boolean;
  readonly paddingBottom: number;
  readonly viewPaddingBottom: number;
}

/** Everything about the page's arrangement that follows from instrument, style and text size. */
export interface HomeLayout {
  readonly view: HomeInstrumentView;
  readonly realistic: boolean;
  readonly realisticBottomBar: boolean;
  /** The body runs behind the tab bar. */
  readonly extendsBehindBottomBar: boolean;
  readonly headerHeight: number;
  readonly toolbarHeight: number;
  readonly minimumInstrumentGap: number;
  readonly bottomBarContentHeight: number;
  readonly bottomBarHeight: number;
  /** What the flexible gap and the restart button allow for at the bottom. */
  readonly bottomInset: number;
  readonly compactToolbar: (availableWidth: number) => boolean;
}

const designHeights = new Map<HomeInstrumentView, (realistic: boolean) => number>([
  [HomeInstrumentView.chromaticDial, () => 355],
  [HomeInstrumentView.erhuHeadstock, () => 355],
  [HomeInstrumentView.bowedHeadstock, () => 360],
  [HomeInstrumentView.electricGuitarHeadstock, () => 367],
  [HomeInstrumentView.ukuleleHeadstock, (realistic) => (realistic ? 340 : 374)],
  [HomeInstrumentView.realisticGuitarHeadstock, () => 349],
  [HomeInstrumentView.guitarHeadstock, () => 340],
]);

function instrumentView(
  selected: MusicalInstrument,
  instrument: MusicalInstrument,
  realistic: boolean,
): HomeInstrumentView {
  if (instrument === MusicalInstrument.chromatic) return HomeInstrumentView.chromaticDial;
  if (selected === MusicalInstrument.electricGuitar) {
    return HomeInstrumentView.electricGuitarHeadstock;
  }
  if (realistic) return HomeInstrumentView.realisticGuitarHeadstock;
  if (instrument === MusicalInstrument.acousticGuitar) return HomeInstrumentView.guitarHeadstock;
  if (instrument === MusicalInstrument.electricGuitar) return HomeInstrumentView.guitarHeadstock;
  if (instrument === MusicalInstrument.ukulele) return HomeInstrumentView.ukuleleHeadstock;
  if (selected.isBowed) return HomeInstrumentView.bowedHeadstock;
  if (selected === MusicalInstrument.guzheng) return HomeInstrumentView.guzhengStrings;
  return HomeInstrumentView.erhuHeadstock;
}

/** The realistic guitar look: an acoustic or electric guitar session in the realistic style. */
function realisticGuitar(
  selected: MusicalInstrument,
  instrument: MusicalInstrument,
  style: InstrumentDisplayStyle,
): boolean {
  return (
    selected !== MusicalInstrument.electricGuitar &&
    (instrument === MusicalInstrument.acousticGuitar ||
      instrument === MusicalInstrument.electricGuitar) &&
    style === InstrumentDisplayStyle.realistic
  );
}

/** The instrument view the home page shows for a selection and the session's instrument. */
export function homeInstrumentViewOf(
  selected: MusicalInstrument,
  instrument: MusicalInstrument,
  style: InstrumentDisplayStyle,
): HomeInstrumentView {
  return instrumentView(selected, instrument, realisticGuitar(selected, instrument, style));
}

export function homeLayout(inputs: HomeLayoutInputs): HomeLayout {
  const { selected, instrument, textScale } = inputs;
  const realisticStyle = inputs.style === InstrumentDisplayStyle.realistic;
  const electric = selected === MusicalInstrument.electricGuitar;
  const bowed = selected.isBowed;
  const realistic = realisticGuitar(selected, instrument, inputs.style);
  const realisticUkulele = instrument === MusicalInstrument.ukulele && realisticStyle;
  const s = (x: number) => x * textScale;
  const bottomBarContentHeight = Math.max(56, (s(12) * 17) / 12 + 39);
  const bottomBarBottomInset = inputs.ios
    ? Math.min(20, Math.max(0, inputs.viewPaddingBottom))
    : Math.max(inputs.viewPaddingBottom, inputs.paddingBottom);
  const bottomBarHeight = bottomBarContentHeight + bottomBarBottomInset;
  const extendsBehindBottomBar = !inputs.profileTabSelected && realisticUkulele;
  let minimumInstrumentGap = 15;
  if (instrument === MusicalInstrument.chromatic || selected === MusicalInstrument.erhu) {
    minimumInstrumentGap = 0;
  } else if (bowed) minimumInstrumentGap = 5;
  else if (electric) minimumInstrumentGap = 0;
  else if (realistic) minimumInstrumentGap = 2;
  return {
    view: instrumentView(selected, instrument, realistic),
    realistic,
    realisticBottomBar: realistic || realisticUkulele,
    extendsBehindBottomBar,
    headerHeight: Math.max(44, s(16) * 1.25 + 24),
    toolbarHeight: bowed ? 54 : electric ? 52 : 64,
    minimumInstrumentGap,
    bottomBarContentHeight,
    bottomBarHeight,
    bottomInset: extendsBehindBottomBar ? bottomBarHeight : 0,
    compactToolbar: (availableWidth) => s(14) > 18 || availableWidth < 310,
  };
}

/** The design height of an instrument view, for the flexible gap above it. */
export function instrumentDesignHeight(view: HomeInstrumentView, realisticStyle: boolean): number {
  return designHeights.get(view)?.(realisticStyle) ?? 0;
}

/**
 * The column's height left for the instrument view below the header, chart, toolbar (as tall
 * as it is laid out, when known) and the least gap.
 */
export function instrumentRoom(
  layout: HomeLayout,
  availableHeight: number,
  toolbarHeight = layout.toolbarHeight,
): number {
  return (
    Math.max(0, availableHeight - layout.bottomInset) -
    (layout.headerHeight + 8 + pitchChartHeight + toolbarHeight + layout.minimumInstrumentGap)
  );
}

/** The gap above the instrument: its least size and whatever the column leaves over. */
export function instrumentFlexGap(
  layout: HomeLayout,
  available: { readonly width: number; readonly height: number },
  realisticStyle: boolean,
): number {
  const instrumentHeight =
    (available.width * instrumentDesignHeight(layout.view, realisticStyle)) / 375;
  const extra = Math.max(0, instrumentRoom(layout, available.height) - instrumentHeight);
  return layout.minimumInstrumentGap + extra;
}

/** The guzheng's string list: the rest of the height, or a fixed height in a column. */
export function guzhengListHeight(
  layout: HomeLayout,
  availableHeight: number,
  textScale: number,
): { fillsRest: boolean; height: number } {
  const fillsRest = availableHeight >= 480 && 14 * textScale <= 21;
  const compact = layout.headerHeight + 8 + pitchChartHeight + layout.toolbarHeight + 1;
  return {
    fillsRest,
    height: fillsRest ? availableHeight - compact : Math.max(200, availableHeight - compact),
  };
}

/** The electric guitar's toolbar row is moved down, its 48-high controls this far into the view. */
export const electricToolbarShift = 8;
export const electricToolbarReach = electricToolbarShift - (52 - 48) / 2;

/** The row's side padding, and where the capo selector starts, in the wide toolbar. */
export const toolbarPadding = 16;
export const capoOffset = 106;
/** The capo label shrinks down to this share of its size (11 pixels of 14) before it wraps. */
export const capoLabelLeastScale = 11 / 14;
/** The selector's chevron and the gap before it, and the gap it keeps before the mode control. */
const capoChevron = 6 + 12;
const capoModeGap = 8;

/**
 * The capo label's scale in the wide toolbar, where the selector keeps its place and stops
 * short of the mode control: 1 where the label fits, less where it shrinks to fit, nothing
 * where it would shrink too far and the toolbar wraps instead.
 */
export function capoLabelScale(
  rowWidth: number,
  labelWidth: number,
  modeWidth: number,
): number | undefined {
  if (labelWidth <= 0) return 1;
  const room = rowWidth - 2 * toolbarPadding - capoOffset - capoChevron - capoModeGap - modeWidth;
  const scale = Math.min(1, room / labelWidth);
  return scale >= capoLabelLeastScale ? scale : undefined;
}
