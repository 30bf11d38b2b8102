/** On the phone a list reloads by pulling it down (`RefreshControl`); nothing more is drawn. */
export function RefreshAction(_props: { isRefreshing: boolean; onRefresh(): void; testID: string }) {
  return null;
}
