/**
 * True in a bundle built for the store, decided when the bundle is built: the bundler replaces
 * each `import.meta.env.…` below with its literal value, so the whole expression folds to a
 * constant and code behind `if (isReleaseBundle) return` or `isReleaseBundle ? … : …` is left
 * out of release bundles. Put it in the condition itself: behind a getter it does not fold.
 * Plain Node (tools, scripts) has no bundler environment, which counts as a store build, as
 * `VqBuildSettings.buildEnvironment` reads it. Run-time gates stay beside it: a bundle that
 * keeps debug code still asks the build environment before running it.
 */
export const isReleaseBundle: boolean =
  typeof import.meta.env === "undefined" ||
  import.meta.env.VITE_BUILD_ENV === "RELEASE" ||
  ((import.meta.env.VITE_BUILD_ENV === undefined || import.meta.env.VITE_BUILD_ENV === "") &&
    import.meta.env.DEV !== true);
