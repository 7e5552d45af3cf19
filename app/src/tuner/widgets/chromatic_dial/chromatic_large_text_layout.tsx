/*
 * Shows the dial's choices as wrapping rows of ordinary buttons under a title with the target's
 * name. It holds no state: names and selection come in ready-made through the props, and clicks go
 * straight back out through the callbacks. Its buttons carry the same test ids as the dial's, so
 * the two layouts can be driven alike.
 */
import type { ReactElement } from "react";
import { appGreen } from "../../../ui/app_green";
import { ArgbColor, cssColor } from "../../../ui/argb_color";
import { useTextScale } from "../../../ui/text_scale";
import { TunerPitchText } from "../tuner_pitch_text";
import { waitingForSoundText } from "../waiting_for_sound_text";

export interface ChromaticLargeTextLayoutProps {
  /**
   * Undefined while there is no target; the title then shows the waiting text.
   */
  readonly targetName: string | undefined;
  /** The names of pitch classes 0..11 in the displayed octave, without octave. */
  readonly noteNames: readonly string[];
  /**
   * Undefined marks no note. It is compared with ===, since 0 is C and a truth test would lose it.
   */
  readonly selectedPitchClass: number | undefined;
  /**
   * Marks one octave even when no note is selected, which is why the octaves are radio buttons and
   * the notes are toggles.
   */
  readonly displayedOctave: number;
  readonly onSelectNote: (pitchClass: number) => void;
  readonly onSelectOctave: (octave: number) => void;
}

const green = cssColor(appGreen);
/**
 * The app's green at a fifth of its strength, so the white digit still stands out on the chosen
 * octave.
 */
const chosenOctaveFill = ArgbColor.fromArgb(appGreen).withOpacity(0.2).toCss();
/**
 * Shared by the note and octave rows; buttons that no longer fit move to a further line.
 */
const wrap = {
  display: "flex",
  flexWrap: "wrap",
  justifyContent: "center",
  gap: 8,
} as const;

/** The dial as plain buttons and chips, for text too large for the dial's circle. */
export function ChromaticLargeTextLayout({
  targetName,
  noteNames,
  selectedPitchClass,
  displayedOctave,
  onSelectNote,
  onSelectOctave,
}: ChromaticLargeTextLayoutProps): ReactElement {
  // Unlike the dial's labels, these texts follow the text size, as the note buttons' do.
  const fontSize = 16 * useTextScale();
  // The octave title and digits are plain text and take the multiplied size, 32px at scale 2,
  // while the pitch texts are given their base sizes. The buttons set only minimum sizes, so they
  // can grow with their text.
  return (
    <div
      data-testid="chromatic-large-text"
      style={{ padding: "8px 16px 24px", display: "flex", flexDirection: "column" }}
    >
      <div data-testid="chromatic-large-text-title" style={{ textAlign: "center" }}>
        <TunerPitchText
          text={targetName ?? waitingForSoundText}
          style={{ color: green, fontSize: 32 }}
        />
      </div>
      <div style={{ height: 16 }} />
      <div style={wrap}>
        {noteNames.map((text, i) => (
          <button
            key={i}
            type="button"
            data-testid={`chromatic-note-${i}`}
            aria-pressed={selectedPitchClass === i}
            onClick={() => onSelectNote(i)}
            style={{
              minWidth: 64,
              minHeight: 48,
              borderRadius: 24,
              border: "1px solid rgba(255, 255, 255, 0.4)",
              background: "transparent",
              color: selectedPitchClass === i ? green : "#ffffff",
            }}
          >
            <TunerPitchText text={text} style={{ fontSize: 16 }} />
          </button>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <div
        data-testid="chromatic-octave-title"
        style={{ color: "rgba(255, 255, 255, 0.7)", fontSize, textAlign: "center" }}
      >
        八度
      </div>
      <div style={wrap} role="radiogroup" aria-label="八度">
        {[1, 2, 3, 4, 5, 6, 7, 8].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={n === displayedOctave}
            data-testid={`chromatic-octave-${n}`}
            onClick={() => onSelectOctave(n)}
            style={{
              minWidth: 48,
              minHeight: 48,
              borderRadius: 8,
              border: "1px solid rgba(255, 255, 255, 0.4)",
              background: n === displayedOctave ? chosenOctaveFill : "transparent",
              color: "#ffffff",
              fontSize,
            }}
          >
            {n}
          </button>
        ))}
      </div>
    </div>
  );
}
