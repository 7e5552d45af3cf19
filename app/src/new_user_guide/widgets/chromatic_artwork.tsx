import type { ReactElement } from "react";
import { useDesignUnits } from "../../ui/screen_metrics";

export const chromaticArtworkPath = "assets/images/new_user_guide/guide_chromatic_artwork.webp";

/** The chromatic card's picture, contained in its box; the scale is the card's fit factor. */
export function ChromaticArtwork({ scale = 1 }: { scale?: number }): ReactElement {
  const u = useDesignUnits();
  return (
    <img
      src={chromaticArtworkPath}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{
        display: "block",
        width: u(96) * scale,
        height: u(92) * scale,
        objectFit: "contain",
      }}
    />
  );
}
