import type { ProfileController } from "./profile_controller";

/**
 * The message of the screen's own failed call. A refused call runs nothing and leaves the
 * previous operation's message in place, which is no answer to this call: then there is none,
 * and the screen shows its own fallback.
 */
export async function profileCall(
  controller: ProfileController,
  call: () => Promise<boolean>,
): Promise<{ readonly ok: true } | { readonly ok: false; readonly message: string | undefined }> {
  const serial = controller.operationSerial;
  const ok = await call();
  if (ok) return { ok: true };
  return {
    ok: false,
    message: controller.operationSerial === serial ? undefined : controller.errorMessage,
  };
}
