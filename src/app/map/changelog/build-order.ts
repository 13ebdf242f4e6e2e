const WHOLE_NUMBER = /^\d+$/;

/**
 * Whether the stored build comes before the installed one. Two whole numbers compare as numbers (9 before 10);
 * anything else character by character.
 */
export function isEarlierBuild(stored: string, installed: string): boolean {
  if (WHOLE_NUMBER.test(stored) && WHOLE_NUMBER.test(installed)) return BigInt(stored) < BigInt(installed);
  return stored < installed;
}

/** Whether the release notes are due: nothing usable stored, no build in it, or an older build. */
export function changelogDue(record: unknown, installedBuild: string): boolean {
  if (!record || typeof record !== 'object') return true;
  const build = (record as { build?: unknown }).build;
  if (build === undefined || build === null || build === '') return true;
  if (typeof build !== 'string' && typeof build !== 'number') return true;
  return isEarlierBuild(String(build), installedBuild);
}
