import type { Database } from 'better-sqlite3';

const CARD_TOOLS_SCHEMA = `
CREATE TABLE IF NOT EXISTS incognito_states (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id),
  -- "YYYY-MM-DD HH:mm:ss" in the devices' time zone, as the replies show them
  enabled_time TEXT NOT NULL,
  disable_time TEXT NOT NULL,
  -- the end as epoch ms, by which the state is read
  disable_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS bump_settings (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id),
  vibration_sense INTEGER NOT NULL
);
`;

/** The tables of incognito mode and bump detection. */
export function createCardToolsSchema(db: Database): void {
  db.exec(CARD_TOOLS_SCHEMA);
}

/** Runs before the devices go, which these rows refer to. */
export function deleteCardToolsRows(db: Database): void {
  db.exec('DELETE FROM incognito_states; DELETE FROM bump_settings;');
}
