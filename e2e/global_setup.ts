import { startTestPages } from "./support/pages_server";

// Playwright takes the run's setup as the module's default export; what it returns closes the
// run's shared servers at the end.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const pages = await startTestPages();
  return () => pages.close();
}
