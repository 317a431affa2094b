import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { components } from '../../../api/backend';

export type ChatHistoryEntry = components['schemas']['ChatHistoryEntry'];

export interface NewChatMessage {
  scriptId: string;
  userId: string;
  /** 'user' for the user's question, 'assistant' for an answer. */
  by: 'user' | 'assistant';
  text: string;
}

/** Appends one message to a user's conversation about a script; the chat module calls this. */
export function addChatMessage(
  db: Database.Database,
  message: NewChatMessage,
  timestampMs: number,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO chat_messages (id, script_id, user_id, by, message, timestamp)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    message.scriptId,
    message.userId,
    message.by,
    message.text,
    new Date(timestampMs).toISOString(),
  );
  return id;
}

/** The conversation, oldest first. */
export function listChatHistory(
  db: Database.Database,
  scriptId: string,
  userId: string,
): ChatHistoryEntry[] {
  return db
    .prepare(
      `SELECT id, by, message, timestamp FROM chat_messages WHERE script_id = ? AND user_id = ?
       ORDER BY timestamp, rowid`,
    )
    .all(scriptId, userId) as ChatHistoryEntry[];
}

export function deleteChatHistory(db: Database.Database, scriptId: string, userId: string): number {
  return db
    .prepare('DELETE FROM chat_messages WHERE script_id = ? AND user_id = ?')
    .run(scriptId, userId).changes;
}
