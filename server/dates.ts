/** Formats a moment as the server's date text "YYYY-MM-DD HH:mm:ss" in UTC. */
export function formatUtcDate(epochMs: number): string {
  const iso = new Date(epochMs).toISOString(); // "YYYY-MM-DDTHH:mm:ss.sssZ"
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}
