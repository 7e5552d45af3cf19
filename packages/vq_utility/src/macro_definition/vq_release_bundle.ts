/**
 * True in a bundle built for the store, decided when the bundle is built: the bundler replaces
 * each `import.meta.env.…` below with its literal value, so the whole expression folds to a
 * constant and code behind `if (isReleaseBundle) return` or `isReleaseBundle ? … : …` is left
 * out of release bundles. Put it in the condition itself: behind a getter it does not fold.
 * Plain Node (tools, scripts) has no bundler environment, which counts as a store build, as
 * `VqBuildSettings.buildEnvironment` reads it. Only the two test environments, named exactly,
 * keep the debug code, as the app counts every other value a store build at run time ("release"
 * and "PROD" included); an unset one keeps it only on the development server. Run-time gates
 * stay beside it: a bundle that keeps debug code still asks the build environment before
 * running it.
 */
export const isReleaseBundle: boolean =
  typeof import.meta.env === "undefined" ||
  !(
    import.meta.env.VITE_BUILD_ENV === "DEBUG" ||
    import.meta.env.VITE_BUILD_ENV === "PRE_RELEASE" ||
    ((import.meta.env.VITE_BUILD_ENV === undefined || import.meta.env.VITE_BUILD_ENV === "") &&
      import.meta.env.DEV === true)
  );
