/*
 * Checks that the browser client drops its oldest calls beyond the limit: of 1005 tracked events,
 * e0 to e4 go and e5 to e1004 stay.
 */
import { describe, expect, it } from "vitest";
import { VqUsertrackWeb } from "./vq_usertrack_web";

describe("VqUsertrackWeb", () => {
  it("keeps only the latest calls, in order, however long the session", async () => {
    const web = new VqUsertrackWeb();
    const total = VqUsertrackWeb.keptCalls + 5;
    for (let i = 0; i < total; i++) await web.track({ event: `e${i}`, params: {} });
    expect(web.calls).toHaveLength(VqUsertrackWeb.keptCalls);
    expect(web.events[0]!.event).toBe("e5");
    expect(web.events.at(-1)!.event).toBe(`e${total - 1}`);
  });
});
