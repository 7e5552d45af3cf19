import { ThrottledConsolePrinter } from "vq_utility";
import { showTunerToast } from "../tuner/widgets/tuner_toast_overlay";

/** What a screen whose code could not load tells the user. */
export const resourceLoadFailedText = "资源加载失败，请重试";

/**
 * The code of a screen that loads before its route is pushed. When it cannot load, the toast
 * tells so and nothing is answered: the caller pushes nothing, and the next tap asks again.
 */
export async function loadPushedScreen<T>(
  load: () => Promise<T>,
  showToast: (text: string) => void = showTunerToast,
): Promise<T | undefined> {
  try {
    return await load();
  } catch (error) {
    ThrottledConsolePrinter.shared.print([`页面代码加载失败: ${String(error)}`]);
    showToast(resourceLoadFailedText);
    return undefined;
  }
}
