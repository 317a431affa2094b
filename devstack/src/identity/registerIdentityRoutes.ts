/*
 * Registers the HTTP routes for signing in, reading a session, logging out and trading codes for a
 * session. A client first creates a flow, then submits a password or a provider choice to it. A
 * password leads straight to a session, whereas a provider choice returns an address to open in a
 * browser, and the app later redeems two codes at the token exchange. Both ways end in
 * completeSignIn. State between requests lives in the database behind `ctx.db`, and times are
 * measured with `ctx.now()`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from '../backend/authenticate';
import type { DevstackContext } from '../context';
import {
  createSession,
  digest,
  findIdentity,
  findIdentityByEmail,
  findLiveSession,
  randomSecret,
  refreshSession,
  revokeSession,
  type IdentityRow,
  type SessionRow,
} from './identityStore';
import {
  findFlow,
  findFlowBy,
  flowJson,
  insertFlow,
  isExpired,
  MESSAGES,
  messagesJson,
  PROVIDER_ID,
  updateFlow,
  type FlowMessages,
  type FlowRow,
} from './loginFlows';
import { sendOryError } from './oryErrors';
import { sessionJson } from './oryShapes';
import { verifyPassword } from './passwords';
import { registerProviderPage } from './providerPage';
import { isAllowedReturnTo } from './returnTo';

type Query = Record<string, string | undefined>;

/**
 * The x-session-token header wins over a bearer token. `||` rather than `??` makes an empty header
 * fall through to the Authorization header.
 */
function sessionTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['x-session-token'];
  const token = Array.isArray(header) ? header[0] : header;
  return token || bearerToken(request.headers.authorization);
}

/**
 * Expects a flow that has already expired, otherwise the minutes would be negative. At 90,000 ms
 * past the expiry the reason says "1.50 minutes ago".
 */
function sendFlowExpired(reply: FastifyReply, flow: FlowRow, nowMs: number): FastifyReply {
  const minutes = ((nowMs - Date.parse(flow.expires_at)) / 60000).toFixed(2);
  return reply.code(410).send({
    error: {
      id: 'self_service_flow_expired',
      code: 410,
      status: 'Gone',
      reason: `The login flow expired ${minutes} minutes ago, initialize a new one.`,
      message: 'self-service flow expired',
    },
    expired_at: flow.expires_at,
  });
}

function sendSessionAlreadyAvailable(reply: FastifyReply): FastifyReply {
  return sendOryError(
    reply,
    400,
    'A valid session was detected and thus login is not possible. Did you forget to set `?refresh=true`?',
    { id: 'session_already_available', message: 'session already available' },
  );
}

/** The flow named by `id`, or undefined once a 404/410 has been sent. */
function liveFlow(
  ctx: DevstackContext,
  reply: FastifyReply,
  id: string | undefined,
): FlowRow | undefined {
  // A missing id and an unknown id get the same 404.
  const flow = id ? findFlow(ctx.db, id) : undefined;
  if (!flow) {
    sendOryError(reply, 404, 'The login flow could not be found.', {
      id: 'self_service_flow_not_found',
    });
    return undefined;
  }
  if (isExpired(flow, ctx.now())) {
    sendFlowExpired(reply, flow, ctx.now());
    return undefined;
  }
  return flow;
}

/**
 * Signs the identity in on the flow. A refresh flow submitted with the session it was made for
 * renews that session (the client keeps its token); otherwise a new session is made.
 */
function completeSignIn(
  ctx: DevstackContext,
  flow: FlowRow,
  identity: IdentityRow,
  method: 'password' | 'oidc',
  heldToken?: string,
): { session: SessionRow; token: string } {
  const { db, settings } = ctx;
  const held = findLiveSession(db, heldToken, ctx.now());
  // The session is renewed only if the held token is live, belongs to the session the flow was
  // created with, and that session is of the same identity. Signing in as someone else on a
  // refresh flow thus makes a new session. With no live session, `held?.id` is undefined, which
  // equals neither a stored id nor null.
  if (
    flow.refresh &&
    heldToken &&
    held?.id === flow.session_id &&
    held.identity_id === identity.id
  ) {
    const session = refreshSession(db, held, method, ctx.now(), settings.sessionLifetimeMs);
    return { session, token: heldToken };
  }
  // Only a provider sign-in records a provider; for a password the column is null.
  const provider = method === 'oidc' ? PROVIDER_ID : null;
  const created = createSession(
    db,
    identity.id,
    method,
    provider,
    ctx.now(),
    settings.sessionLifetimeMs,
  );
  return { session: created.row, token: created.token };
}

async function submitPassword(
  ctx: DevstackContext,
  reply: FastifyReply,
  flow: FlowRow,
  body: Record<string, unknown>,
  heldToken: string | undefined,
): Promise<FastifyReply> {
  // The defaults replace only undefined, so a left-out field is reported as missing in the form. A
  // null or a number is refused below before anything is written to the flow.
  const { identifier = '', password = '' } = body;
  if (typeof identifier !== 'string' || typeof password !== 'string') {
    return sendOryError(reply, 400, 'The identifier and the password must be text.');
  }
  const messages: FlowMessages = { form: [], fields: {} };
  // Surrounding spaces are dropped from the identifier for this check and for the lookup. The
  // password is taken exactly as sent, so a single space counts as a password.
  if (identifier.trim() === '') messages.fields.identifier = [MESSAGES.missing('identifier')];
  if (password === '') messages.fields.password = [MESSAGES.missing('password')];
  const identity = findIdentityByEmail(ctx.db, identifier.trim());
  const valid =
    !!identity && password !== '' && (await verifyPassword(password, identity.password_hash));
  if (!valid || !identity) {
    // The general message is added only if no field message explains the refusal. An unknown
    // address and a wrong password get the same text.
    if (Object.keys(messages.fields).length === 0) messages.form.push(MESSAGES.invalidCredentials);
    // Keeps the identifier as typed, so the form comes back prefilled. The password is not stored.
    updateFlow(ctx.db, flow.id, {
      identifier,
      ui_messages: messagesJson(messages),
      active_method: 'password',
    });
    // `flow` still has the values from before the update, so the row is read again to render the
    // new messages.
    const refused = findFlow(ctx.db, flow.id) as FlowRow;
    return reply.code(400).send(flowJson(refused, ctx.urls.identity));
  }
  const signedIn = completeSignIn(ctx, flow, identity, 'password', heldToken);
  updateFlow(ctx.db, flow.id, {
    identifier,
    ui_messages: null,
    active_method: 'password',
    completed: 1,
  });
  return reply.send({
    session: sessionJson(signedIn.session, identity, ctx.urls.identity),
    session_token: signedIn.token,
  });
}

function submitProvider(
  ctx: DevstackContext,
  reply: FastifyReply,
  flow: FlowRow,
  provider: unknown,
): FastifyReply {
  // A missing provider also fails this comparison and gets the 400.
  if (provider !== PROVIDER_ID) {
    return sendOryError(reply, 400, `Unable to find the sign-in provider "${String(provider)}".`);
  }
  // Each submission overwrites the state, so an address handed out earlier for this flow stops
  // working.
  const state = randomSecret(18);
  updateFlow(ctx.db, flow.id, { provider_state: state, active_method: 'oidc' });
  // The path has to match the one the provider page is registered under.
  const address = `${ctx.urls.identity}/sso/authorize?state=${encodeURIComponent(state)}`;
  // This 422 is the normal outcome of a provider choice: the client is expected to open
  // redirect_browser_to in a browser.
  return reply.code(422).send({
    error: {
      id: 'browser_location_change_required',
      code: 422,
      status: 'Unprocessable Entity',
      reason: `In order to complete this flow please redirect the browser to: ${address}`,
      message: 'browser location change required',
    },
    redirect_browser_to: address,
  });
}

/** The identity service's native API, plus the external provider's sign-in page. */
export async function registerIdentityRoutes(
  app: FastifyInstance,
  ctx: DevstackContext,
): Promise<void> {
  const { db } = ctx;

  app.setNotFoundHandler((_request, reply) =>
    sendOryError(reply, 404, 'The requested resource could not be found'),
  );

  app.get('/health/alive', async () => ({ status: 'ok' }));
  app.get('/health/ready', async () => ({ status: 'ok' }));

  app.get('/self-service/login/api', async (request, reply) => {
    const query = request.query as Query;
    // Only the exact text 'true' counts; `refresh=1` is treated as no refresh.
    const refresh = query.refresh === 'true';
    const aal = query.aal || 'aal1';
    const returnTo = query.return_to || null;
    const held = findLiveSession(db, sessionTokenOf(request), ctx.now());
    // No level other than aal1 can succeed. The session decides between the two answers: 401
    // without one, 400 with one.
    if (aal !== 'aal1') {
      if (!held) {
        return sendOryError(
          reply,
          401,
          'You can not request a higher AAL (AAL2/AAL3) without an active session.',
          { id: 'session_aal1_required' },
        );
      }
      return sendOryError(reply, 400, `No second factor is set up for "${aal}".`);
    }
    if (held && !refresh) return sendSessionAlreadyAvailable(reply);
    // The address is checked before it is stored, and the provider page later redirects to the
    // stored value without checking it again.
    if (returnTo && !isAllowedReturnTo(returnTo, ctx)) {
      return sendOryError(reply, 400, `Requested return_to URL "${returnTo}" is not allowed.`, {
        id: 'self_service_flow_return_to_forbidden',
      });
    }
    // This response is the only one to carry the plain code, so the client has to keep it until
    // the exchange.
    const exchangeCode =
      query.return_session_token_exchange_code === 'true' ? randomSecret(24) : undefined;
    const heldIdentity = held ? findIdentity(db, held.identity_id) : undefined;
    // A live session gets this far only with refresh on, so sessionId is set just for refresh
    // flows. It ties the flow to the session that completeSignIn may renew, and the identity's
    // e-mail prefills the form.
    const flow = insertFlow(db, {
      refresh,
      aal,
      returnTo,
      requestUrl: `${ctx.urls.identity}${request.url}`,
      sessionId: held?.id ?? null,
      identifier: heldIdentity?.email ?? null,
      exchangeInitCodeHash: exchangeCode ? digest(exchangeCode) : null,
      nowMs: ctx.now(),
      lifetimeMs: ctx.settings.flowLifetimeMs,
    });
    return reply.send(flowJson(flow, ctx.urls.identity, exchangeCode));
  });

  app.get('/self-service/login/flows', async (request, reply) => {
    const flow = liveFlow(ctx, reply, (request.query as Query).id);
    // When liveFlow returns undefined it has already sent the 404 or 410.
    if (flow) return reply.send(flowJson(flow, ctx.urls.identity));
  });

  app.post('/self-service/login', async (request, reply) => {
    const flowId = (request.query as Query).flow;
    if (!flowId) return sendOryError(reply, 400, 'The flow query parameter is missing.');
    const flow = liveFlow(ctx, reply, flowId);
    if (!flow) return;
    const body = request.body;
    // An array is an object to typeof, so it needs its own test.
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return sendOryError(reply, 400, 'The request body must be a JSON object.');
    }
    const fields = body as Record<string, unknown>;
    const heldToken = sessionTokenOf(request);
    // Checked again at submission, because the client may have signed in since the flow was
    // created.
    if (!flow.refresh && findLiveSession(db, heldToken, ctx.now())) {
      return sendSessionAlreadyAvailable(reply);
    }
    // The form sends a provider button's value without a method.
    if (fields.method === 'oidc' || (fields.method === undefined && 'provider' in fields)) {
      return submitProvider(ctx, reply, flow, fields.provider);
    }
    if (fields.method === 'password') {
      return submitPassword(ctx, reply, flow, fields, heldToken);
    }
    return sendOryError(
      reply,
      400,
      'Could not find a strategy to log you in with. Did you fill out the form correctly?',
    );
  });

  app.get('/sessions/whoami', async (request, reply) => {
    const tokenizeAs = (request.query as Query).tokenize_as;
    if (tokenizeAs !== undefined && tokenizeAs !== 'default') {
      return sendOryError(reply, 400, `Unable to find the tokenize template "${tokenizeAs}".`);
    }
    // The session and its identity must both exist; a session whose identity is not found gets the
    // same 401 as no session.
    const session = findLiveSession(db, sessionTokenOf(request), ctx.now());
    const identity = session ? findIdentity(db, session.identity_id) : undefined;
    if (!session || !identity) {
      return sendOryError(reply, 401, 'No valid session credentials found in the request.', {
        id: 'session_inactive',
        message: 'request does not have a valid authentication session',
      });
    }
    // Signing happens only on request. The session's expiry is passed as the upper limit, so a
    // token signed one minute before the session ends gets about one minute, however long the
    // configured lifetime is.
    const tokenized =
      tokenizeAs === 'default'
        ? await ctx.tokenizer.sign(
            { sub: identity.id, email: identity.email, sid: session.id },
            ctx.urls.identity,
            Date.parse(session.expires_at),
          )
        : undefined;
    return reply.send(sessionJson(session, identity, ctx.urls.identity, tokenized));
  });

  app.delete('/self-service/logout/api', async (request, reply) => {
    const body = request.body as { session_token?: unknown } | undefined;
    // typeof null is 'object', so the truthiness test has to come first.
    const token = body && typeof body === 'object' ? body.session_token : undefined;
    if (typeof token !== 'string' || token === '') {
      return sendOryError(reply, 400, 'The body must hold the session_token to revoke.');
    }
    const session = findLiveSession(db, token, ctx.now());
    if (!session) {
      return sendOryError(
        reply,
        403,
        'The provided Ory Session Token could not be found, is invalid, or otherwise malformed.',
      );
    }
    // Revokes by the row's id, which is why the token is first resolved to a live session.
    revokeSession(db, session.id);
    return reply.code(204).send();
  });

  app.get('/sessions/token-exchange', async (request, reply) => {
    const { init_code: initCode, return_to_code: returnToCode } = request.query as Query;
    if (!initCode || !returnToCode) {
      return sendOryError(reply, 400, 'Both init_code and return_to_code are required.');
    }
    // The column holds a digest, so the code is hashed before the lookup.
    const flow = findFlowBy(db, 'exchange_init_code', digest(initCode));
    // Holding the init code alone is not enough: the return code must match too. Until an account
    // is chosen, exchange_identity_id is null, so an early call gets the 404 below.
    const identity =
      flow?.exchange_identity_id && flow.exchange_return_code === digest(returnToCode)
        ? findIdentity(db, flow.exchange_identity_id)
        : undefined;
    if (!flow || !identity) {
      return sendOryError(reply, 404, 'No session was found for these codes.');
    }
    // Comes after the code check, so only a caller with a valid pair learns that the flow has
    // expired, and before the update, so an expired flow is left unchanged.
    if (isExpired(flow, ctx.now())) return sendFlowExpired(reply, flow, ctx.now());
    // Once per code pair: the session is made now and the codes are forgotten.
    updateFlow(db, flow.id, {
      exchange_init_code: null,
      exchange_return_code: null,
      exchange_identity_id: null,
      completed: 1,
    });
    // No held token is passed, so the exchange makes a new session even for a refresh flow.
    const signedIn = completeSignIn(ctx, flow, identity, 'oidc');
    return reply.send({
      session: sessionJson(signedIn.session, identity, ctx.urls.identity),
      session_token: signedIn.token,
    });
  });

  registerProviderPage(app, ctx);
}
