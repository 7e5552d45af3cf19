/** The bubble's height; its tip touches the head. */
export const bubbleHeight = 40.315;
/** The cents box's gap to the head below it, or to the bubble above it. */
export const centsBoxOffset = 2;
/** The cents box's side. */
export const centsBoxSize = 32;
/** The top of the note name's line, below the chart's centre. */
export const noteNameTop = 180;

/** The top of the bubble's box, whose tip touches the head at `headY`. */
export function bubbleTop(headY: number): number {
  return headY - bubbleHeight;
}

/**
 * The cents box rides 2 px below the head, except on a low reading, where below the head it
 * would print over the note name: then it rides 2 px above the bubble, so that it covers
 * neither.
 */
export function centsBoxTop(headY: number): number {
  const below = headY + centsBoxOffset;
  return below + centsBoxSize <= noteNameTop
    ? below
    : bubbleTop(headY) - centsBoxOffset - centsBoxSize;
}

/** The guidance pill's top below the head. */
export const pillOffset = 9;

/** One style property of one element, written only when its text changes. */
class _StyleSlot {
  private _element: HTMLElement | null = null;
  private _written: string | undefined;

  constructor(private readonly _property: "top" | "opacity") {}

  /** The element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
    this._written = undefined;
  };

  /** Writes the value; `force` writes it even when it was written last, as a render may not. */
  write(value: number | undefined, force: boolean): void {
    const element = this._element;
    if (element === null || value === undefined) return;
    const text = this._property === "top" ? `${value}px` : String(value);
    if (text === this._written && !force) return;
    this._written = text;
    element.style[this._property] = text;
  }
}

/**
 * The overlay's moving parts: the bubble, cents and pill ride on the head and the in-tune line
 * fades as the ribbon locks, every frame. They are written straight to their elements, so the
 * overlay renders again only when what it shows changes, not when it only moves.
 */
export class _OverlayPlacement {
  readonly bubble = new _StyleSlot("top");
  readonly cents = new _StyleSlot("top");
  readonly pill = new _StyleSlot("top");
  readonly inTuneLine = new _StyleSlot("opacity");

  /**
   * Puts the parts on the head at `headY` and the line at its opacity. After a render,
   * `force`: the render wrote the positions of the model it rendered from, which may be older
   * than the last ones written.
   */
  apply(headY: number, inTuneLineOpacity: number | undefined, force = false): void {
    this.bubble.write(bubbleTop(headY), force);
    this.cents.write(centsBoxTop(headY), force);
    this.pill.write(headY + pillOffset, force);
    this.inTuneLine.write(inTuneLineOpacity, force);
  }
}
