/*
 * Holds the home page back behind the launch screen until its resources have loaded, and offers a
 * retry when loading fails. One effect hands the loader a list of inputs and a load function; the
 * loader's snapshot comes back through the external store, and its kind picks the launch screen,
 * the retry overlay or the built page.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { ThrottledConsolePrinter } from "vq_utility";
import { GateLoader } from "../../app/gate_loader";
import { GateRetryOverlay } from "../../app/gate_retry_overlay";
import { TunerLaunchScreen } from "../../app/tuner_launch_screen";
import { useDevicePixelRatio } from "../../app/use_device_pixel_ratio";
import type { NewUserGuideResult } from "../models/new_user_guide_result";

export interface TunerArtworkGateProps {
  readonly selection: NewUserGuideResult;
  readonly builder: () => ReactNode;
  readonly preloadHomeResources: (selection: NewUserGuideResult) => Promise<void>;
  readonly markArtworkReady?: () => void;
}

/**
 * Prepares the home page's resources behind the launch screen. A new record of the same
 * selection (the preferences build one on every read) loads nothing again: only a change of
 * instrument or style does.
 */
export function TunerArtworkGate({
  selection,
  builder,
  preloadHomeResources,
  markArtworkReady,
}: TunerArtworkGateProps): ReactNode {
  const ratio = useDevicePixelRatio();
  // The lazy initialiser keeps one loader across renders, so the request and the snapshot belong
  // to the same object.
  const [loader] = useState(
    () =>
      new GateLoader<void>((error) =>
        ThrottledConsolePrinter.shared.print([`首页资源加载失败: ${String(error)}`]),
      ),
  );
  const snapshot = useSyncExternalStore(
    (listener) => loader.addListener(listener),
    () => loader.snapshot,
  );

  // Every new selection object runs this effect, but the list holds the instrument and style
  // themselves, so an equal selection yields equal entries. A changed pixel ratio also changes the
  // list.
  useEffect(() => {
    loader.request(
      [preloadHomeResources, ratio, selection.instrument, selection.displayStyle],
      () => preloadHomeResources(selection),
    );
  }, [loader, preloadHomeResources, ratio, selection]);
  // Kept apart from the request effect, whose cleanup would otherwise detach the loader at each
  // changed selection.
  useEffect(() => () => loader.detach(), [loader]);
  useEffect(() => {
    if (snapshot.kind === "ready") markArtworkReady?.();
  }, [snapshot, markArtworkReady]);

  if (snapshot.kind === "ready") return builder();
  return (
    <TunerLaunchScreen
      overlay={
        snapshot.kind === "failed" ? <GateRetryOverlay onRetry={() => loader.retry()} /> : undefined
      }
    />
  );
}
