/** Number of cultural events for the dashboard's badge; 0 until the events service exists. */
export function useEventsBadge(): number {
  return 0;
}
