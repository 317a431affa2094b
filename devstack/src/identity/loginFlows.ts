/*
 * Stores login flows as rows of the login_flows table and renders a row as the JSON form that a
 * client fills in. A flow begins in insertFlow, is found again by id, provider state or hashed
 * init code, and is changed in place through updateFlow. FlowRow mirrors the table's columns,
 * while NewFlow takes the caller's values in their JavaScript types. Messages of a refused
 * submission pass through messagesJson into the ui_messages column, and flowJson reads them back
 * out.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { iso } from './identityStore';

export const PROVIDER_ID = 'devstack-sso';
export const PROVIDER_NAME = 'Development SSO';

export interface UiText {
  id: number;
  text: string;
  type: 'info' | 'error' | 'success';
  context?: Record<string, unknown>;
}

/** Messages a refused submission leaves in the flow: for the form and per field. */
export interface FlowMessages {
  form: UiText[];
  fields: Partial<Record<'identifier' | 'password', UiText[]>>;
}

/**
 * Times are text, flags are 0 or 1, and ui_messages is FlowMessages as JSON or null. Both exchange
 * code columns hold digests, so a code must be hashed before it is stored or compared;
 * provider_state is kept as it is.
 */
export interface FlowRow {
  id: string;
  issued_at: string;
  expires_at: string;
  request_url: string;
  refresh: number;
  requested_aal: string;
  return_to: string | null;
  session_id: string | null;
  identifier: string | null;
  ui_messages: string | null;
  active_method: string | null;
  exchange_init_code: string | null;
  exchange_return_code: string | null;
  exchange_identity_id: string | null;
  provider_state: string | null;
  completed: number;
}

export const MESSAGES = {
  invalidCredentials: {
    id: 4000006,
    text: 'The provided credentials are invalid, check for spelling mistakes in your password or username, email address, or phone number.',
    type: 'error',
  },
  // A function because the property name goes into both the text and the context:
  // missing('password') gives "Property password is missing."
  missing: (property: string): UiText => ({
    id: 4000002,
    text: `Property ${property} is missing.`,
    type: 'error',
    context: { property },
  }),
  providerCancelled: {
    id: 4000001,
    text: `The sign-in with ${PROVIDER_NAME} was cancelled.`,
    type: 'error',
  },
} satisfies Record<string, UiText | ((property: string) => UiText)>;

export interface NewFlow {
  refresh: boolean;
  aal: string;
  returnTo: string | null;
  requestUrl: string;
  sessionId: string | null;
  identifier: string | null;
  exchangeInitCodeHash: string | null;
  nowMs: number;
  lifetimeMs: number;
}

/**
 * Fixes the expiry once, as start plus lifetime: nowMs 1,000,000 with lifetimeMs 600,000 expires
 * at 1,600,000. The row built here is returned without reading it back, so it must hold a value
 * for every column.
 */
export function insertFlow(db: Database.Database, flow: NewFlow): FlowRow {
  const row: FlowRow = {
    id: randomUUID(),
    issued_at: iso(flow.nowMs),
    expires_at: iso(flow.nowMs + flow.lifetimeMs),
    request_url: flow.requestUrl,
    refresh: flow.refresh ? 1 : 0,
    requested_aal: flow.aal,
    return_to: flow.returnTo,
    session_id: flow.sessionId,
    identifier: flow.identifier,
    ui_messages: null,
    active_method: null,
    exchange_init_code: flow.exchangeInitCodeHash,
    exchange_return_code: null,
    exchange_identity_id: null,
    provider_state: null,
    completed: 0,
  };
  db.prepare(
    `INSERT INTO login_flows (id, issued_at, expires_at, request_url, refresh, requested_aal,
       return_to, session_id, identifier, ui_messages, active_method, exchange_init_code,
       exchange_return_code, exchange_identity_id, provider_state, completed)
     VALUES (@id, @issued_at, @expires_at, @request_url, @refresh, @requested_aal, @return_to,
       @session_id, @identifier, @ui_messages, @active_method, @exchange_init_code,
       @exchange_return_code, @exchange_identity_id, @provider_state, @completed)`,
  ).run(row);
  return row;
}

export function findFlow(db: Database.Database, id: string): FlowRow | undefined {
  return db.prepare('SELECT * FROM login_flows WHERE id = ?').get(id) as FlowRow | undefined;
}

/**
 * A column name cannot be bound as a parameter, so it goes into the SQL text, and the union type
 * limits it to two literals. The value itself is bound. `=` matches no NULL, so setting the column
 * to null takes the flow out of this lookup.
 */
export function findFlowBy(
  db: Database.Database,
  column: 'provider_state' | 'exchange_init_code',
  value: string,
): FlowRow | undefined {
  return db.prepare(`SELECT * FROM login_flows WHERE ${column} = ?`).get(value) as
    FlowRow | undefined;
}

type FlowUpdate = Partial<Omit<FlowRow, 'id'>>;

/**
 * Writes just the columns named in `changes`, where null clears a column. A FlowRow the caller
 * already holds is not altered and has to be read again to show the new values.
 */
export function updateFlow(db: Database.Database, id: string, changes: FlowUpdate): void {
  const columns = Object.keys(changes);
  // An empty change set would build an UPDATE with nothing after SET, which is a syntax error.
  if (columns.length === 0) return;
  db.prepare(
    `UPDATE login_flows SET ${columns.map((column) => `${column} = @${column}`).join(', ')}
     WHERE id = @id`,
  ).run({ ...changes, id });
}

/**
 * The expiry instant itself already counts as expired.
 */
export function isExpired(flow: FlowRow, nowMs: number): boolean {
  return Date.parse(flow.expires_at) <= nowMs;
}

function readMessages(flow: FlowRow): FlowMessages {
  if (!flow.ui_messages) return { form: [], fields: {} };
  return JSON.parse(flow.ui_messages) as FlowMessages;
}

/**
 * The given attributes are spread after the defaults and so can override them. An undefined
 * `messages` argument, as for a field without errors, becomes an empty list.
 */
function inputNode(
  group: string,
  attributes: Record<string, unknown>,
  label: UiText,
  messages: UiText[] = [],
) {
  return {
    type: 'input',
    group,
    attributes: { disabled: false, node_type: 'input', ...attributes },
    messages,
    meta: { label },
  };
}

/**
 * The flow in the identity service's wire shape. `ui.messages` is present only when the flow
 * carries form messages. A password value is never part of it.
 */
export function flowJson(flow: FlowRow, identityUrl: string, exchangeCode?: string) {
  // A row without stored messages yields empty lists here, so the code below needs no null checks.
  const messages = readMessages(flow);
  // `exchangeCode` has to be passed in because the row keeps only its digest; a flow rendered
  // later from the table cannot show it again. The table has no column for a change time, so
  // updated_at repeats issued_at.
  return {
    id: flow.id,
    type: 'api',
    expires_at: flow.expires_at,
    issued_at: flow.issued_at,
    created_at: flow.issued_at,
    updated_at: flow.issued_at,
    request_url: flow.request_url,
    ...(flow.return_to ? { return_to: flow.return_to } : {}),
    ...(flow.active_method ? { active: flow.active_method } : {}),
    refresh: flow.refresh === 1,
    requested_aal: flow.requested_aal,
    state: flow.completed ? 'passed_challenge' : 'choose_method',
    ui: {
      action: `${identityUrl}/self-service/login?flow=${flow.id}`,
      method: 'POST',
      ...(messages.form.length > 0 ? { messages: messages.form } : {}),
      nodes: [
        inputNode(
          'default',
          {
            name: 'identifier',
            type: 'text',
            value: flow.identifier ?? '',
            required: true,
            autocomplete: 'username',
          },
          { id: 1070004, text: 'E-Mail', type: 'info' },
          messages.fields.identifier,
        ),
        inputNode(
          'password',
          { name: 'password', type: 'password', required: true, autocomplete: 'current-password' },
          { id: 1070001, text: 'Password', type: 'info' },
          messages.fields.password,
        ),
        inputNode(
          'password',
          { name: 'method', type: 'submit', value: 'password' },
          { id: 1010001, text: 'Sign in', type: 'info' },
        ),
        inputNode(
          'oidc',
          { name: 'provider', type: 'submit', value: PROVIDER_ID },
          {
            id: 1010002,
            text: `Sign in with ${PROVIDER_NAME}`,
            type: 'info',
            context: { provider: PROVIDER_NAME, provider_id: PROVIDER_ID },
          },
        ),
      ],
    },
    ...(exchangeCode ? { session_token_exchange_code: exchangeCode } : {}),
  };
}

/**
 * Gives null when there is nothing to say, which leaves the column as it is in a new flow. A field
 * key counts as content even if its list is empty.
 */
export function messagesJson(messages: FlowMessages): string | null {
  const empty = messages.form.length === 0 && Object.keys(messages.fields).length === 0;
  return empty ? null : JSON.stringify(messages);
}
