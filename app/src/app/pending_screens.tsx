/*
 * Draws the pages from their inputs alone and keeps no state: a tap goes out through a callback,
 * and a change shows when the caller renders again with new inputs. The home page is a component
 * of its own, while the guide's pages are render functions gathered in one GuidePages object. The
 * test ids expose the inputs and choices to tests.
 */
import type { ReactNode } from "react";
import type { GuidePages } from "../new_user_guide/new_user_guide";
import { InstrumentDisplayStyle } from "../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../tuner/models/musical_instrument";
import type { TunerHomeInputs } from "./tuner_app";

// The home page and the guide's pages as the shell shows them until the screens' own views
// take their place: the same inputs and outcomes, plain controls.

export function PendingHomePage(inputs: TunerHomeInputs): ReactNode {
  // Only a null or undefined name falls back to the chromatic label; an empty one would be shown
  // as it is.
  const label = inputs.selection.name ?? "通用半音模式";
  return (
    <main style={{ padding: 24 }} data-testid="tuner-home-page">
      <h1 data-testid="tuner-header">{label}</h1>
      <p data-testid="home-start-reason">{inputs.startReason}</p>
      <p data-testid="home-reference">{inputs.preferences.referenceA4}</p>
      <button type="button" data-testid="choose-instrument" onClick={inputs.onChooseInstrument}>
        {label}
      </button>
    </main>
  );
}

export const pendingGuidePages: GuidePages = {
  // The presence of onBack decides both the heading and the back button. The chromatic entry is
  // appended after the catalog's visible instruments, and an entry without a catalogId takes its
  // test id from its name and a fixed label, so the catalog is not asked to name it.
  instrumentPage: ({ catalog, onBack, onSelect }) => (
    <main style={{ padding: 24 }}>
      <h1>{onBack ? "乐器选择" : "选择你的乐器"}</h1>
      {onBack && (
        <button type="button" aria-label="返回" onClick={onBack}>
          返回
        </button>
      )}
      {[...catalog.visibleInstruments, MusicalInstrument.chromatic].map((m) => (
        <button
          key={m.name}
          type="button"
          data-testid={`instrument-${m.catalogId ?? m.name}`}
          onClick={() => onSelect(m)}
        >
          {m.catalogId ? catalog.nameFor(m) : "通用半音模式"}
        </button>
      ))}
    </main>
  ),
  // Choosing a style and starting are separate: a style tap only reports the choice, and
  // aria-pressed follows the displayStyle passed back in. The absolute, opaque box covers what
  // lies behind it.
  stylePage: ({ displayStyle, onSelectStyle, onStart }) => (
    <main style={{ padding: 24, position: "absolute", inset: 0, background: "#202125" }}>
      <h1>选择界面显示风格</h1>
      {InstrumentDisplayStyle.values.map((s) => (
        <button
          key={s.name}
          type="button"
          data-testid={`guide-style-${s.name}`}
          aria-pressed={s === displayStyle}
          onClick={() => onSelectStyle(s)}
        >
          {s.label}
        </button>
      ))}
      <button type="button" onClick={onStart}>
        开始调音
      </button>
    </main>
  ),
  // The two flags give four views: a first load shows the heading alone, a first failure the alert
  // alone, a reopened load the back button alone, and a reopened failure the back button with the
  // alert.
  catalogState: ({ reopened, failed, onBack, onRetry }) => (
    <main style={{ padding: 24 }}>
      {reopened ? (
        <button type="button" aria-label="返回" onClick={onBack}>
          返回
        </button>
      ) : (
        !failed && <h1>选择你的乐器</h1>
      )}
      {failed && (
        <div role="alert">
          <p>乐器列表加载失败</p>
          <button type="button" onClick={onRetry}>
            重试
          </button>
        </div>
      )}
    </main>
  ),
  // The auto side margins centre the box only because fit-content keeps it narrower than the page.
  loadingToast: (text) => (
    <div
      role="status"
      style={{
        margin: "40vh auto",
        width: "fit-content",
        padding: 16,
        background: "rgba(0,0,0,0.7)",
        borderRadius: 8,
      }}
    >
      {text}
    </div>
  ),
};
