/*
 * Looks up a user by email or an organization by id in SQLite, giving undefined when no row
 * matches, and maps user rows from snake_case columns to the camelCase shape that handlers use.
 */
import type Database from 'better-sqlite3';

import type { OrganizationRow, UserRow } from '../db/schema';

/** A user of the backend, as the request handlers see it. */
export interface BackendUser {
  id: string;
  email: string;
  fullName: string;
  organizationId: string | null;
  status: UserRow['status'];
}

/**
 * Copies five fields by name, so other columns that `SELECT *` fetches are left out.
 */
export function toBackendUser(row: UserRow): BackendUser {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    organizationId: row.organization_id,
    status: row.status,
  };
}

export function findUserByEmail(db: Database.Database, email: string): BackendUser | undefined {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  return row ? toBackendUser(row) : undefined;
}

export function findOrganization(db: Database.Database, id: string): OrganizationRow | undefined {
  return db.prepare('SELECT * FROM organizations WHERE id = ?').get(id) as
    OrganizationRow | undefined;
}
