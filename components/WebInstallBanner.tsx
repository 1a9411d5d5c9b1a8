/** A slot of the root layout; the Android app has no install banner to show. */
export function WebInstallBanner() {
  return null;
}
