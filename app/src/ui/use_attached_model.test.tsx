// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, expect, it } from "vitest";
import { useAttachedModel } from "./use_attached_model";

afterEach(cleanup);

class Model {
  readonly calls: string[] = [];
  attach() {
    this.calls.push("attach");
  }
  dispose() {
    this.calls.push("dispose");
  }
}

it("a development build's extra removal neither disposes nor attaches the model twice", async () => {
  // Strict mode calls the state initializer twice, so every model built is kept here; the one no
  // view used is told apart later by its empty call list.
  const made: Model[] = [];
  function View() {
    const [model] = useState(() => {
      const m = new Model();
      made.push(m);
      return m;
    });
    useAttachedModel(model);
    return null;
  }
  const { unmount } = render(
    <StrictMode>
      <View />
    </StrictMode>,
  );
  await Promise.resolve();
  const used = made.filter((m) => m.calls.length > 0);
  expect(used.map((m) => m.calls)).toEqual([["attach"]]);
  unmount();
  // Unmounting only queues the disposal as a microtask; without this wait the list would still
  // hold the attach alone.
  await Promise.resolve();
  expect(used[0]!.calls).toEqual(["attach", "dispose"]);
});
