import { VQ_USERTRACK_CHANNEL } from "vq_usertrack";
import { installChannelHost } from "vq_utility";

export interface RecordedAttribEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** Stands in for the event-tracking client and keeps every tracked event, in order. */
export class AttribEventRecorder {
  readonly events: RecordedAttribEvent[] = [];
  private readonly _waiting: { name: string; resolve: (event: RecordedAttribEvent) => void }[] = [];

  install(): () => void {
    const host = {
      track: (args: { event: string; params: Record<string, unknown> }) => {
        const event = { name: args.event, params: args.params };
        this.events.push(event);
        for (const waiter of this._waiting.filter((w) => w.name === event.name)) {
          this._waiting.splice(this._waiting.indexOf(waiter), 1);
          waiter.resolve(event);
        }
        return Promise.resolve();
      },
    };
    return installChannelHost(VQ_USERTRACK_CHANNEL, host);
  }

  /** The attribution events' names in order. */
  names(): string[] {
    return this.events.map((e) => e.name);
  }

  named(name: string): Readonly<Record<string, unknown>>[] {
    return this.events.filter((e) => e.name === name).map((e) => e.params);
  }

  /** The first event of this name, tracked already or still to come. */
  first(name: string): Promise<RecordedAttribEvent> {
    const seen = this.events.find((e) => e.name === name);
    return seen !== undefined ? Promise.resolve(seen) : this.next(name);
  }

  /** The next event of this name tracked from now on. */
  next(name: string): Promise<RecordedAttribEvent> {
    return new Promise((resolve) => this._waiting.push({ name, resolve }));
  }

  clear(): void {
    this.events.length = 0;
  }
}
