// The test-run marker: Jest sets JEST_WORKER_ID in every worker. App bundles never carry it
// (only EXPO_PUBLIC_ variables are inlined), so this is false outside Jest.
export function isTestRun(): boolean {
  return typeof process !== 'undefined' && process.env.JEST_WORKER_ID !== undefined;
}
