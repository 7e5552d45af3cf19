/*
 * Builds the toolbar row for the current instrument and decides between a fixed-height wide layout
 * and a wrapping compact one. Widths measured after layout come back as state: the capo selector
 * reports its label's width and the mode switch is measured through a ref. Both feed the label
 * scale, which can shrink the capo label or force the compact layout, so a change in either width
 * can change the arrangement on a later render. User actions go out through the controls object,
 * while the displayed values are read from the controller.
 */
import { useCallback, useState, type ReactElement, type ReactNode } from "react";
import { useTextScale } from "../../../ui/text_scale";
import { useElementWidth } from "../../../ui/use_element_width";
import { MusicalInstrument } from "../../models/musical_instrument";
import { AccidentalSelector } from "../accidental_selector";
import { CapoSelector } from "../capo_selector";
import { TunerModeControl } from "../tuner_mode_control";
import type { HomeControls } from "./home_controls";
import {
  capoLabelScale,
  capoOffset,
  electricToolbarShift,
  toolbarPadding,
  type HomeLayout,
} from "./home_layout";
import type { HomeTunerController } from "./home_tuner_controller";

export interface HomeToolbarProps {
  readonly controller: HomeTunerController;
  readonly controls: HomeControls;
  readonly layout: HomeLayout;
  readonly selected: MusicalInstrument;
  readonly availableWidth: number;
  /** The preset label, for the instruments that have presets. */
  readonly presetLabel: ReactNode;
}

/** The row under the chart: the instrument's own controls, then the mode switch. */
export function HomeToolbar({
  controller,
  controls,
  layout,
  selected,
  availableWidth,
  presetLabel,
}: HomeToolbarProps): ReactElement {
  const textScale = useTextScale();
  const instrument = controller.instrument;
  const withCapo = instrument.supportsCapo;
  // Starts at 0 until the capo selector first reports a width, so the first scale is computed
  // without a real label width.
  const [labelWidth, setLabelWidth] = useState(0);
  // Memoized so that the selector receives the same function on each render, even though reporting
  // a width causes one.
  const onLabelWidth = useCallback((width: number) => setLabelWidth(width), []);
  const [modeRef, modeWidth] = useElementWidth<HTMLDivElement>();
  // A chosen capo lengthens the label; where it cannot shrink enough the toolbar wraps.
  const labelScale = withCapo ? capoLabelScale(availableWidth, labelWidth, modeWidth) : 1;
  // An undefined scale means that no permitted shrinking makes the row fit. Without a capo the
  // scale is fixed at 1, so the layout's own test alone decides.
  const compact = layout.compactToolbar(availableWidth) || labelScale === undefined;
  // In the compact layout the label returns to full size, because wrapping makes the room that
  // shrinking would otherwise have to find.
  const capo = (
    <CapoSelector
      fret={controller.capo}
      maxFret={12}
      onSelected={(fret) => controls.setCapo(fret)}
      onOpened={() => controls.capoMenuOpened()}
      onClosed={() => controls.capoMenuClosed()}
      realistic={layout.realistic}
      labelScale={compact ? 1 : labelScale}
      onLabelWidth={onLabelWidth}
    />
  );
  // Not flexing keeps the switch at its natural width, so the measurement fed into the label scale
  // isn't one already squeezed by its neighbours.
  const mode = (
    <div ref={modeRef} style={{ flex: "none" }}>
      <TunerModeControl
        automatic={controller.automatic}
        onChanged={(automatic) => controls.setAutomatic(automatic)}
      />
    </div>
  );
  // The first match wins. Capo support and the chromatic case are read from the controller's
  // instrument, the guzheng and bowed cases from the selected one. An instrument matching none
  // leaves the list empty, and the row then holds just the mode switch.
  let leading: ReactNode[] = [];
  if (withCapo) leading = [presetLabel, capo];
  else if (instrument === MusicalInstrument.chromatic) {
    leading = [
      <AccidentalSelector
        key="accidental"
        preferSharps={controller.preferSharps}
        onChanged={(preferSharps) => controls.setAccidental(preferSharps)}
      />,
    ];
  } else if (selected === MusicalInstrument.guzheng) leading = [presetLabel];
  else if (selected.isBowed) {
    leading = [
      <span
        key="standard"
        style={{
          fontSize: 14 * textScale,
          color: "rgba(255, 255, 255, 0.7)",
          whiteSpace: "nowrap",
        }}
      >
        标准定弦
      </span>,
    ];
  }

  // With no leading items the switch is pushed to the right end; otherwise the items spread out
  // across the line and wrap when they run out of width.
  if (compact) {
    return (
      <div
        data-testid="tuner-toolbar"
        data-layout="compact"
        style={{
          flex: "none",
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: leading.length > 0 ? "space-between" : "flex-end",
          gap: 8,
          padding: `8px ${toolbarPadding}px`,
        }}
      >
        {leading.map((item, index) => (
          <div key={index}>{item}</div>
        ))}
        {mode}
      </div>
    );
  }
  // The electric guitar's shift is a transform, so it moves the drawn row without changing the
  // space the row occupies in the page.
  const row = {
    flex: "none",
    position: "relative",
    height: layout.toolbarHeight,
    display: "flex",
    alignItems: "center",
    padding: `0 ${toolbarPadding}px`,
    transform:
      selected === MusicalInstrument.electricGuitar
        ? `translateY(${electricToolbarShift}px)`
        : undefined,
  } as const;
  // The preset and capo are positioned absolutely, so the capo starts at its fixed offset however
  // long the preset name is. The flexible box around them takes whatever width the mode switch
  // leaves.
  if (withCapo) {
    return (
      <div data-testid="tuner-toolbar" data-layout="wide" style={row}>
        <div style={{ flex: 1, minWidth: 0, position: "relative", height: "100%" }}>
          <div
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              bottom: 0,
              display: "flex",
              alignItems: "center",
            }}
          >
            {presetLabel}
          </div>
          <div
            style={{
              position: "absolute",
              left: capoOffset,
              top: 0,
              bottom: 0,
              display: "flex",
              alignItems: "center",
            }}
          >
            {capo}
          </div>
        </div>
        {mode}
      </div>
    );
  }
  // The empty flexible box absorbs the spare width and keeps the switch at the right end, even
  // when there are no leading items.
  return (
    <div data-testid="tuner-toolbar" data-layout="wide" style={row}>
      {leading.map((item, index) => (
        <div key={index}>{item}</div>
      ))}
      <div style={{ flex: 1 }} />
      {mode}
    </div>
  );
}
