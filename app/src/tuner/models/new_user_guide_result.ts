import type { InstrumentDisplayStyle } from "./instrument_display_style";
import type { MusicalInstrument } from "./musical_instrument";

/**
 * One complete selection of instrument and artwork style: what the new-user guide hands back
 * and what the app passes around as the current selection.
 */
export class NewUserGuideResult {
  readonly instrument: MusicalInstrument;
  /** The catalog display name; absent for chromatic mode and wherever no name is known. */
  readonly name: string | undefined;
  readonly displayStyle: InstrumentDisplayStyle;

  constructor(fields: {
    instrument: MusicalInstrument;
    name?: string | undefined;
    displayStyle: InstrumentDisplayStyle;
  }) {
    this.instrument = fields.instrument;
    this.name = fields.name;
    this.displayStyle = fields.displayStyle;
    Object.freeze(this);
  }
}
