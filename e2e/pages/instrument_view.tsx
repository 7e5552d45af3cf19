import type { ReactElement } from "react";
import { InstrumentDisplayStyle, MusicalInstrument } from "app/tuner/models";
import {
  BowedHeadstock,
  ElectricGuitarHeadstock,
  ErhuHeadstock,
  GuitarHeadstock,
  GuzhengStrings,
  RealisticGuitarHeadstock,
  UkuleleHeadstock,
  type InstrumentViewInputs,
} from "app/tuner/widgets";

/** The instruments that have a view of their own, by member name. */
export const instrumentNames = [
  "acousticGuitar",
  "electricGuitar",
  "ukulele",
  "cello",
  "viola",
  "violin",
  "erhu",
  "guzheng",
] as const;
export type InstrumentName = (typeof instrumentNames)[number];

/** The view the home page shows in place of the instrument, for these inputs. */
export function InstrumentView({
  instrument,
  inputs,
  guzhengHeight,
}: {
  instrument: MusicalInstrument;
  inputs: InstrumentViewInputs;
  /** The height the home page leaves the guzheng's list. */
  guzhengHeight: number;
}): ReactElement {
  const { displayStyle, ...headstock } = inputs;
  switch (instrument) {
    case MusicalInstrument.electricGuitar:
      return <ElectricGuitarHeadstock {...inputs} />;
    case MusicalInstrument.acousticGuitar:
      return displayStyle === InstrumentDisplayStyle.realistic ? (
        <RealisticGuitarHeadstock {...headstock} />
      ) : (
        <GuitarHeadstock {...headstock} />
      );
    case MusicalInstrument.ukulele:
      return <UkuleleHeadstock {...inputs} />;
    case MusicalInstrument.erhu:
      return <ErhuHeadstock {...inputs} />;
    case MusicalInstrument.guzheng:
      return (
        <div style={{ height: guzhengHeight, padding: "12px 0", boxSizing: "border-box" }}>
          <GuzhengStrings {...inputs} />
        </div>
      );
    default:
      return <BowedHeadstock {...inputs} />;
  }
}
