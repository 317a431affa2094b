import type Database from 'better-sqlite3';

/**
 * What the stack promised each script's upload: the object's bucket and key, and the folder and
 * access list handed out with the form, which the confirmation must give back unchanged.
 * `confirmed_at` is set once the upload has been confirmed.
 */
export type UploadRow = {
  script_id: string;
  bucket: string;
  object_key: string;
  folder_id: string | null;
  access_list_json: string | null;
  confirmed_at: string | null;
};

export function createUploadsTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS script_uploads (
      script_id TEXT PRIMARY KEY REFERENCES scripts(id) ON DELETE CASCADE,
      bucket TEXT NOT NULL,
      object_key TEXT NOT NULL,
      folder_id TEXT,
      access_list_json TEXT,
      confirmed_at TEXT
    )
  `);
}

export function insertUpload(db: Database.Database, row: UploadRow): void {
  db.prepare(
    `INSERT INTO script_uploads (script_id, bucket, object_key, folder_id, access_list_json,
       confirmed_at)
     VALUES (@script_id, @bucket, @object_key, @folder_id, @access_list_json, @confirmed_at)`,
  ).run(row);
}

export function findUpload(db: Database.Database, scriptId: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM script_uploads WHERE script_id = ?').get(scriptId) as
    UploadRow | undefined;
}

export function markUploadConfirmed(db: Database.Database, scriptId: string, at: string): void {
  db.prepare('UPDATE script_uploads SET confirmed_at = ? WHERE script_id = ?').run(at, scriptId);
}

export function countUploadsBy(db: Database.Database, creatorId: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count FROM script_uploads u JOIN scripts s ON s.id = u.script_id
       WHERE s.creator_id = ?`,
    )
    .get(creatorId) as { count: number };
  return row.count;
}
