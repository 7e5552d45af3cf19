import {
  VqAttribConversionEvent,
  VqAttribPendingEvent,
} from "../conversion/vq_attrib_conversion_event";
import {
  VqAttribPendingEventStore,
  type VqAttribPendingPutResult,
} from "../conversion/vq_attrib_pending_event_store";
import type { VqAttribEventType } from "../preactive/vq_attrib_event_type";

export interface SeededConversionEvent {
  readonly appId: string;
  readonly appSecret: string;
  readonly eventType: VqAttribEventType;
  readonly eventId: string;
  readonly occurredAtMs: number;
  readonly params?: Readonly<Record<string, unknown>>;
}

/**
 * Puts a conversion event into the app's outbox the way a report would before sending it.
 * Nothing in the app creates conversion events yet, so tests start from a seeded outbox.
 */
export async function seedPendingConversionEvent(
  event: SeededConversionEvent,
): Promise<VqAttribPendingPutResult> {
  const store = await VqAttribPendingEventStore.open({
    appId: event.appId,
    appSecret: event.appSecret,
  });
  const conversion = VqAttribConversionEvent.fromPending(
    event.eventId,
    event.eventType,
    event.occurredAtMs,
    event.params ?? {},
  );
  return store.putIfAbsent(event.appId, VqAttribPendingEvent.of(conversion));
}

/** The app's outbox as it stands. */
export async function readPendingConversionEvents(credentials: {
  appId: string;
  appSecret: string;
}): Promise<readonly VqAttribPendingEvent[]> {
  return (await VqAttribPendingEventStore.open(credentials)).readSnapshot(credentials.appId);
}
