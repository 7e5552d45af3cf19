// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { InstrumentDisplayStyle } from "../../tuner/models/instrument_display_style";
import { MusicalInstrument } from "../../tuner/models/musical_instrument";
import { shippedCatalog } from "../../tuner/testing/catalog_fixture";
import { ScreenMetricsContext, type ScreenMetrics } from "../../ui/screen_metrics";
import { BowedClef } from "./bowed_clef";
import { guideArtworkAssetPath, guideArtworkProvider } from "./guide_artwork_provider";
import { GuideCroppedImage } from "./guide_cropped_image";
import { instrumentGridFit } from "./instrument_grid_fit";
import { MusicalInstrumentSelectPage } from "./musical_instrument_select_page";
import { ThemeArtwork } from "./theme_artwork";
import { ThemeSelectPage } from "./theme_select_page";

// Unmounts what the test rendered, so that a query on `screen` in a later test cannot match
// elements left over from an earlier one.
afterEach(cleanup);

/**
 * The pixel expectations below rest on this screen having a layout scale of 1: a window 100 units
 * wide at a content scale of 1.2 is expected to come out as exactly 120px.
 */
const phone: ScreenMetrics = {
  width: 375,
  height: 812,
  devicePixelRatio: 3,
  paddingTop: 44,
  paddingBottom: 34,
  viewPaddingBottom: 34,
};

function onScreen(children: ReactNode, metrics: ScreenMetrics = phone) {
  return render(
    <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>,
  );
}

describe("guide artwork paths and decode sizes", () => {
  // The prefix `assets/` alone decides. A bare name gets the guide's folder and `.png`, while a
  // path with the prefix comes back untouched, even from another folder and with another
  // extension.
  it.each([
    ["simple_head", "assets/images/new_user_guide/simple_head.png"],
    ["assets/images/new_user_guide/guitar.png", "assets/images/new_user_guide/guitar.png"],
    ["assets/other/x.webp", "assets/other/x.webp"],
  ])("%s → %s", (name, path) => expect(guideArtworkAssetPath(name)).toBe(path));

  it("decodes at the drawn pixel size, clamped to 1…4096, and keys equal sizes alike", () => {
    const context = { layoutScale: 1, devicePixelRatio: 3 };
    const guitar = { width: 150, height: 92, widthFactor: 1, heightFactor: 1 };
    // The width is 150 · 0.9 · 3 = 405. The height is 92 · 0.9 · 3 = 248.4, which rounds up to
    // 249, so the decoded image is not smaller than the area it fills.
    const card = guideArtworkProvider(context, "guitar", { ...guitar, contentScale: 0.9 });
    expect([card.decodeWidth, card.decodeHeight]).toEqual([405, 249]);
    expect(guideArtworkProvider(context, "guitar", { ...guitar, contentScale: 0.9 }).key).toBe(
      card.key,
    );
    // Without a content scale the default of 1 applies and the size becomes 450 by 276. The path
    // is the same, so the size part of the key is what tells the two entries apart.
    expect(guideArtworkProvider(context, "guitar", guitar).key).not.toBe(card.key);
    // The factors are extreme on purpose: 179 · 20 · 3 = 10740 is cut to 4096, and 201 · 0.0001 ·
    // 3 is about 0.06, which rounds up to 1.
    const huge = guideArtworkProvider(context, "realistic_head", {
      width: 179,
      height: 201,
      widthFactor: 20,
      heightFactor: 0.0001,
    });
    expect([huge.decodeWidth, huge.decodeHeight]).toEqual([4096, 1]);
  });

  it("draws the stretched image shifted inside its clipping window", () => {
    onScreen(
      <GuideCroppedImage
        asset="realistic_head"
        width={100}
        height={50}
        widthFactor={2}
        heightFactor={3}
        leftFactor={-0.5}
        topFactor={0.1}
        contentScale={1.2}
        testId="crop"
      />,
    );
    // The window is the given size times the content scale: 100 · 1.2 = 120 and 50 · 1.2 = 60.
    const window = screen.getByTestId("crop");
    expect([window.style.width, window.style.height, window.style.overflow]).toEqual([
      "120px",
      "60px",
      "hidden",
    ]);
    // The image has an empty alt text inside an `aria-hidden` window, so a query by role would not
    // find it. Its offsets and size are multiples of the scaled window: left 120 · −0.5 = −60, top
    // 60 · 0.1 = 6, width 120 · 2 = 240 and height 60 · 3 = 180.
    const image = window.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("assets/images/new_user_guide/realistic_head.png");
    expect([image.style.left, image.style.top, image.style.width, image.style.height]).toEqual([
      "-60px",
      "6px",
      "240px",
      "180px",
    ]);
  });
});

describe("instrument grid fit", () => {
  // Six instruments in two columns make three rows, and a first run adds the title block to the
  // fixed height. Each case below adds its own available height.
  const base = {
    layoutScale: 1,
    textScale: 1,
    instrumentCount: 6,
    bottomInset: 34,
    firstRun: true,
  };

  it.each([
    ["a tall screen stops at 1.3", { availableHeight: 2000 }, 1.3],
    ["a short screen stops at 0.85", { availableHeight: 400 }, 0.85],
    // 700 − (8 + 34.56 + 16 + 2·12 + 12 + 34 + 16) = 555.44 over 3·130 + 121 = 511.
    ["a phone fits between", { availableHeight: 700 }, 555.44 / 511],
  ])("%s", (_name, inputs, k) => {
    // The heights 2000 and 400 give raw factors of about 3.63 and 0.5, which are clamped. At 700
    // the raw factor of about 1.087 passes through, and it is compared to six decimals because it
    // is a floating-point quotient.
    expect(instrumentGridFit({ ...base, ...inputs }).k).toBeCloseTo(k, 6);
  });

  it("a text scale of 1.5 makes every tile and the chromatic card u(11) taller", () => {
    const plain = instrumentGridFit({ ...base, availableHeight: 700 });
    const large = instrumentGridFit({ ...base, availableHeight: 700, textScale: 1.5 });
    // A tile grows by 22 units times the part of the text scale above 1, so 130 + 22 · 0.5 = 141.
    // The chromatic card takes over the same growth and goes from 121 to 132.
    expect(large.tileHeight - plain.tileHeight).toBe(11);
    expect(large.chromaticHeight - plain.chromaticHeight).toBe(11);
  });
});

describe("MusicalInstrumentSelectPage", () => {
  it("lays the visible instruments out in catalog order with the chromatic card after them", () => {
    // Hiding one instrument leaves seven, an odd number, so the grid ends in a half-filled row.
    const catalog = shippedCatalog({ hide: ["erhu"] });
    onScreen(
      <MusicalInstrumentSelectPage
        catalog={catalog}
        instrument={MusicalInstrument.chromatic}
        onSelect={() => {}}
      />,
    );
    const grid = screen.getByTestId("instrument-grid");
    // The matches come in document order, which is what lets this list stand for the layout order.
    // The prefix also matches the clefs drawn inside cards, so those ids are filtered out.
    const ids = [...grid.querySelectorAll("[data-testid^=instrument-]")]
      .map((card) => card.getAttribute("data-testid"))
      .filter((id) => !id!.startsWith("instrument-clef"));
    expect(ids).toEqual([
      "instrument-guitar",
      "instrument-electric_guitar",
      "instrument-ukulele",
      "instrument-violin",
      "instrument-viola",
      "instrument-cello",
      "instrument-guzheng_21",
    ]);
    // Seven cards leave the last row half empty; the chromatic card stands outside the grid.
    expect(grid.contains(screen.getByTestId("instrument-chromatic"))).toBe(false);
    // Chromatic mode counts as the current instrument here, so its card must report itself as
    // pressed although it is not one of the grid's cards.
    expect(
      screen
        .getByRole("button", { name: "十二平均律模式，全乐器通用" })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    expect(screen.getByRole("heading", { name: "选择你的乐器" })).toBeTruthy();
    // The clef depends on the instrument being bowed: the violin's card has one and the guitar's
    // card has none.
    expect(screen.getByTestId("instrument-clef-violin")).toBeTruthy();
    expect(screen.queryByTestId("instrument-clef-guitar")).toBeNull();
  });

  it("a reopened guide shows the header instead of the title", () => {
    // Passing `onBack` is all it takes to turn the page into its reopened form.
    onScreen(
      <MusicalInstrumentSelectPage
        catalog={shippedCatalog()}
        instrument={MusicalInstrument.acousticGuitar}
        onBack={() => {}}
        onSelect={() => {}}
      />,
    );
    expect(screen.getByRole("heading", { name: "乐器选择" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "选择你的乐器" })).toBeNull();
    expect(screen.getByRole("button", { name: "民谣吉他" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("the clef of an instrument that is not bowed is a programming error", () => {
    // The error is raised while rendering, so the render call has to sit inside the function given
    // to `expect`.
    expect(() => onScreen(<BowedClef instrument={MusicalInstrument.erhu} />)).toThrow(
      "非提琴乐器不应构建谱号",
    );
  });
});

describe("style previews", () => {
  it.each([
    ["a catalog instrument shows its preview", MusicalInstrument.ukulele, true, "theme-artwork"],
    [
      "a catalog instrument without preview shows the placeholder",
      MusicalInstrument.ukulele,
      false,
      "theme-artwork-placeholder",
    ],
    [
      "chromatic mode shows its fixed composition",
      MusicalInstrument.chromatic,
      false,
      "chromatic-theme-artwork-simple",
    ],
  ])("%s", (_name, instrument, withArtwork, testId) => {
    // The two rows without artwork pass `undefined`. It leads to the placeholder for the ukulele
    // but not for chromatic mode, which needs no catalog artwork.
    const artwork = withArtwork
      ? shippedCatalog().styleArtworkFor(instrument, InstrumentDisplayStyle.simple)
      : undefined;
    onScreen(
      <ThemeArtwork
        instrument={instrument}
        style={InstrumentDisplayStyle.simple}
        artwork={artwork}
      />,
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it("the style page offers both styles as one exclusive group, the current one checked", () => {
    // The callback records choices without feeding them back, so the `style` prop stays realistic
    // through both clicks.
    const chosen: InstrumentDisplayStyle[] = [];
    onScreen(
      <ThemeSelectPage
        catalog={shippedCatalog()}
        instrument={MusicalInstrument.acousticGuitar}
        style={InstrumentDisplayStyle.realistic}
        onStyleSelected={(style) => chosen.push(style)}
        onStart={() => {}}
      />,
    );
    const radios = screen.getAllByRole("radio");
    expect(
      radios.map((r) => [r.getAttribute("aria-label"), r.getAttribute("aria-checked")]),
    ).toEqual([
      ["简约", "false"],
      ["写实", "true"],
    ]);
    screen.getByTestId("guide-style-simple").click();
    // Realistic is already checked, and choosing it again must still reach the callback.
    screen.getByTestId("guide-style-realistic").click();
    expect(chosen).toEqual([InstrumentDisplayStyle.simple, InstrumentDisplayStyle.realistic]);
    expect(screen.getByRole("button", { name: "开始调音" })).toBeTruthy();
  });
});
