import { useState, type ReactNode } from "react";
import { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import { NewUserGuideResult } from "../tuner/models/new_user_guide_result";
import type { TunerGuideInputs, TunerHomeInputs } from "./tuner_app";

// The home page and the guide's pages as the shell shows them until the screens' own views
// take their place: the same inputs and outcomes, plain controls.

export function PendingHomePage(inputs: TunerHomeInputs): ReactNode {
  return (
    <main style={{ padding: 24 }} data-testid="tuner-home-page">
      <h1 data-testid="tuner-header">{inputs.selection.name ?? "通用半音模式"}</h1>
      <p data-testid="home-start-reason">{inputs.startReason}</p>
      <button type="button" data-testid="choose-instrument" onClick={inputs.onChooseInstrument}>
        {inputs.selection.name ?? "通用半音模式"}
      </button>
    </main>
  );
}

export function PendingGuide(inputs: TunerGuideInputs): ReactNode {
  const [instrument, setInstrument] = useState<MusicalInstrument | undefined>();
  const [style, setStyle] = useState(inputs.displayStyle);
  const [error, setError] = useState<string | undefined>();
  const complete = (chosen: MusicalInstrument, chosenStyle: InstrumentDisplayStyle) => {
    const name =
      chosen === MusicalInstrument.chromatic ? undefined : inputs.catalog?.nameFor(chosen);
    inputs
      .onComplete(
        new NewUserGuideResult({ instrument: chosen, name, displayStyle: chosenStyle }),
        () => true,
      )
      .catch(() => setError("资源加载失败，请重试"));
  };
  const instruments = inputs.catalog?.visibleInstruments ?? MusicalInstrument.values;
  if (instrument && !inputs.selection) {
    return (
      <main style={{ padding: 24 }}>
        <h1>选择界面显示风格</h1>
        {InstrumentDisplayStyle.values.map((s) => (
          <button
            key={s.name}
            type="button"
            data-testid={`guide-style-${s.name}`}
            aria-pressed={s === style}
            onClick={() => setStyle(s)}
          >
            {s.label}
          </button>
        ))}
        <button type="button" onClick={() => complete(instrument, style)}>
          开始调音
        </button>
        {error && <p role="alert">{error}</p>}
      </main>
    );
  }
  return (
    <main style={{ padding: 24 }}>
      <h1>{inputs.selection ? "乐器选择" : "选择你的乐器"}</h1>
      {inputs.selection && (
        <button type="button" aria-label="返回" onClick={inputs.onCancel}>
          返回
        </button>
      )}
      {[
        ...instruments.filter((m) => m !== MusicalInstrument.chromatic),
        MusicalInstrument.chromatic,
      ].map((m) => (
        <button
          key={m.name}
          type="button"
          data-testid={`instrument-${m.catalogId ?? m.name}`}
          onClick={() =>
            inputs.selection || m === MusicalInstrument.chromatic
              ? complete(m, inputs.selection?.displayStyle ?? style)
              : setInstrument(m)
          }
        >
          {m.catalogId && inputs.catalog ? inputs.catalog.nameFor(m) : m.name}
        </button>
      ))}
    </main>
  );
}
