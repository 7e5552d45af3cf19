// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { usePresence, type Presence } from "./use_presence";

afterEach(cleanup);

function rig(initial: readonly string[], animate = true) {
  const shown: { entries: readonly Presence<string>[]; exited: (key: string) => void }[] = [];
  function Probe({ items, motion }: { items: readonly string[]; motion: boolean }) {
    // The array goes to the hook as it came, since the hook compares it by identity; one built
    // here would look new on each pass and set state without end.
    shown.push(usePresence(items, (item) => item, motion));
    return null;
  }
  const view = render(<Probe items={initial} motion={animate} />);
  const last = () => shown.at(-1)!;
  return {
    set: (items: readonly string[], motion = animate) =>
      view.rerender(<Probe items={items} motion={motion} />),
    // A trailing ellipsis marks an entry that is leaving.
    shown: () => last().entries.map((e) => (e.leaving ? `${e.key}…` : e.key)),
    // Wrapped in act so that the state update is rendered before the next reading of the last
    // result.
    exited: (key: string) => act(() => last().exited(key)),
  };
}

describe("usePresence", () => {
  it("keeps a removed item in its place until it has exited; new items come in on top", () => {
    const r = rig(["home", "settings"]);
    r.set(["home"]);
    expect(r.shown()).toEqual(["home", "settings…"]);
    r.set(["home", "login"]);
    expect(r.shown()).toEqual(["home", "settings…", "login"]);
    r.exited("settings");
    expect(r.shown()).toEqual(["home", "login"]);
  });

  it("an item back before it has exited is live again; without motion removed items go at once", () => {
    const r = rig(["a", "b"]);
    r.set(["a"]);
    // The entry for b is still held as leaving, so the merge turns it live in place instead of
    // adding a second one.
    r.set(["a", "b"]);
    expect(r.shown()).toEqual(["a", "b"]);
    r.set(["a"]);
    // With motion off the merge keeps live entries only, so b goes without a call to exited.
    r.set(["a"], false);
    expect(r.shown()).toEqual(["a"]);
  });
});
