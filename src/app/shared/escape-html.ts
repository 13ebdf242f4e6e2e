/**
 * Text for markup that the app builds as a string: every markup character escaped, so server text shows as text.
 * Self-contained (it names nothing outside itself), so a worker routine can carry it as a helper.
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/`/g, '&#96;');
}
