import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { ThrottledConsolePrinter } from "vq_utility";
import { GateLoader } from "./gate_loader";
import { GateRetryOverlay } from "./gate_retry_overlay";
import type { LazyCode } from "./lazy_code";
import { TunerLaunchScreen } from "./tuner_launch_screen";

/**
 * A view whose code loads on first show: the launch screen while it loads, and when the load
 * fails "资源加载失败，请重试" with "重试" over it, which asks for the code again.
 */
export function LazyCodeGate<T>({
  code,
  children,
}: {
  code: LazyCode<T>;
  children: (value: T) => ReactNode;
}): ReactNode {
  const [loader] = useState(
    () =>
      new GateLoader<T>((error) =>
        ThrottledConsolePrinter.shared.print([`页面代码加载失败: ${String(error)}`]),
      ),
  );
  const snapshot = useSyncExternalStore(
    (listener) => loader.addListener(listener),
    () => loader.snapshot,
  );
  const ready = code.loaded;
  useEffect(() => {
    if (ready === undefined) loader.request([code], () => code.load());
  }, [loader, code, ready]);
  useEffect(() => () => loader.detach(), [loader]);

  if (ready !== undefined) return children(ready);
  if (snapshot.kind === "ready") return children(snapshot.value);
  return (
    <TunerLaunchScreen
      overlay={
        snapshot.kind === "failed" ? <GateRetryOverlay onRetry={() => loader.retry()} /> : undefined
      }
    />
  );
}
