// Builds the package as an app bundle would, to see what a release bundle contains.
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { describe, expect, it } from "vitest";

const repoRoot = fileURLToPath(new URL("../../../..", import.meta.url));
const ENTRY = "\0attribution-entry";
const READER_TEXT = "命中 vq_debug Huawei 归因测试数据";

async function bundle(buildEnvironment: string): Promise<string> {
  const output = (await build({
    root: repoRoot,
    configFile: false,
    envDir: false,
    logLevel: "silent",
    define: { "import.meta.env.VITE_BUILD_ENV": JSON.stringify(buildEnvironment) },
    plugins: [
      {
        name: "attribution-entry",
        resolveId: (id) => (id === ENTRY ? ENTRY : undefined),
        load: (id) =>
          id === ENTRY
            ? 'import { VqAttribManager } from "vq_attrib_sdk"; void VqAttribManager.configureAndTrackAttribEvent();'
            : undefined,
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: ENTRY } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  return outputs
    .flatMap((o) => o.output)
    .map((chunk) => (chunk.type === "chunk" ? chunk.code : ""))
    .join("\n");
}

describe("the debug referrer reader in app bundles", () => {
  it(
    "is left out of a release bundle and kept in a pre-release one",
    { timeout: 60_000 },
    async () => {
      // The app counts an environment it does not know as a store build, and so does the
      // bundle: only the two test environments, named exactly, keep the reader.
      const stores = ["RELEASE", "release", "PROD"];
      const [preRelease, ...releases] = await Promise.all(
        ["PRE_RELEASE", ...stores].map((environment) => bundle(environment)),
      );
      releases.forEach((release, index) => {
        expect.soft(release, stores[index]).toContain("开始上报 Kestrin 归因事件");
        expect.soft(release, stores[index]).not.toContain(READER_TEXT);
        expect
          .soft(release, stores[index])
          .not.toContain("vq_debug/attrib_sdk/huawei_test_payload");
      });
      expect(preRelease).toContain(READER_TEXT);
    },
  );
});
