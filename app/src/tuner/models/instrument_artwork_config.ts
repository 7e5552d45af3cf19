/**
 * The artwork of one instrument's card on the guide's instrument page: a crop window on the
 * card and how the image is laid out inside it. Lengths are design units.
 */
export class InstrumentArtworkConfig {
  readonly asset: string;
  readonly width: number;
  readonly height: number;
  /** Distance of the window from the card's top edge. */
  readonly top: number;
  /** Drawn image width as a multiple of the window width. */
  readonly widthFactor: number;
  readonly heightFactor: number;
  /** Image offset to the right of the window's left edge, in window widths. */
  readonly leftFactor: number;
  /** Image offset below the window's top edge, in window heights. */
  readonly topFactor: number;
  /** Clockwise quarter turns applied to the cropped window, 0 to 3. */
  readonly quarterTurns: number;

  constructor(fields: {
    asset: string;
    width: number;
    height: number;
    top: number;
    widthFactor?: number;
    heightFactor?: number;
    leftFactor?: number;
    topFactor?: number;
    quarterTurns?: number;
  }) {
    this.asset = fields.asset;
    this.width = fields.width;
    this.height = fields.height;
    this.top = fields.top;
    this.widthFactor = fields.widthFactor ?? 1;
    this.heightFactor = fields.heightFactor ?? 1;
    this.leftFactor = fields.leftFactor ?? 0;
    this.topFactor = fields.topFactor ?? 0;
    this.quarterTurns = fields.quarterTurns ?? 0;
    Object.freeze(this);
  }
}
