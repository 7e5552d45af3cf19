/** The preview picture of one instrument in one display style; the image fills width × height. */
export class InstrumentStyleArtworkConfig {
  readonly asset: string;
  readonly width: number;
  readonly height: number;

  constructor(fields: { asset: string; width: number; height: number }) {
    this.asset = fields.asset;
    this.width = fields.width;
    this.height = fields.height;
    Object.freeze(this);
  }
}
