import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { ThrottledConsolePrinter } from "vq_utility";
import { loadGuideCatalog } from "../tuner/instrument_tunings_loader";
import type { InstrumentTuningCatalog } from "../tuner/models/instrument_tuning_catalog";
import { GateLoader } from "./gate_loader";
import { GateRetryOverlay } from "./gate_retry_overlay";
import { TunerLaunchScreen } from "./tuner_launch_screen";
import { useDevicePixelRatio } from "./use_device_pixel_ratio";

export interface TunerGuideArtworkGateProps {
  /** Prepares the guide's artwork for the loaded catalog; `isMounted` turns false when gone. */
  readonly preload: (catalog: InstrumentTuningCatalog, isMounted: () => boolean) => Promise<void>;
  readonly builder: (catalog: InstrumentTuningCatalog) => ReactNode;
}

/** Loads the catalog and the first-run guide's artwork behind the launch screen. */
export function TunerGuideArtworkGate({ preload, builder }: TunerGuideArtworkGateProps): ReactNode {
  const ratio = useDevicePixelRatio();
  const [loader] = useState(
    () =>
      new GateLoader<InstrumentTuningCatalog>((error) =>
        ThrottledConsolePrinter.shared.print([`乐器选择页图片加载失败: ${String(error)}`]),
      ),
  );
  const snapshot = useSyncExternalStore(
    (listener) => loader.addListener(listener),
    () => loader.snapshot,
  );

  useEffect(() => {
    loader.request([preload, ratio], async (isCurrent) => {
      // A visible instrument the app does not know fails here, not in the guide.
      const catalog = await loadGuideCatalog();
      if (isCurrent()) await preload(catalog, isCurrent);
      return catalog;
    });
  }, [loader, preload, ratio]);
  useEffect(() => () => loader.detach(), [loader]);

  if (snapshot.kind === "ready") return builder(snapshot.value);
  return (
    <TunerLaunchScreen
      overlay={
        snapshot.kind === "failed" ? <GateRetryOverlay onRetry={() => loader.retry()} /> : undefined
      }
    />
  );
}
