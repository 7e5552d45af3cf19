import type { ReactElement } from "react";
import { useTextScale } from "../../ui/text_scale";
import { useDesignUnits } from "../../ui/screen_metrics";

/** The forward slant of the guide's titles: a horizontal shear about the text's centre. */
export const guideTitleShear = -0.1228;

/** A guide page's centred, slanted title. */
export function GuideTitle({ text }: { text: string }): ReactElement {
  const u = useDesignUnits();
  const textScale = useTextScale();
  return (
    <h1
      style={{
        margin: 0,
        color: "#ffffff",
        textAlign: "center",
        fontSize: u(24) * textScale,
        fontWeight: 700,
        letterSpacing: u(3),
        lineHeight: 1.44,
        transform: `matrix(1, 0, ${guideTitleShear}, 1, 0, 0)`,
        transformOrigin: "center",
      }}
    >
      {text}
    </h1>
  );
}
