/** The tab bar grows by the bottom inset, keeping at least 8 below the labels. */
export function tabBarMetrics(bottomInset: number): { paddingTop: number; paddingBottom: number; height: number } {
  const paddingBottom = Math.max(Number.isFinite(bottomInset) ? bottomInset : 0, 8);
  return { paddingTop: 8, paddingBottom, height: 64 + paddingBottom };
}
