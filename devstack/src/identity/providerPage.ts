/*
 * Serves the HTML page on which a browser user picks an account or cancels. The state value in the
 * address leads to a login flow, and the form carries it along in a hidden field so that the POST
 * finds the same flow. A choice writes the identity and the digest of a fresh code to the flow,
 * then redirects with the code itself. Requests that cannot go on end on a plain message page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevstackContext } from '../context';
import { digest, findIdentityByEmail, listIdentities, randomSecret } from './identityStore';
import {
  findFlowBy,
  isExpired,
  MESSAGES,
  messagesJson,
  PROVIDER_NAME,
  updateFlow,
  type FlowRow,
} from './loginFlows';
import { withQuery } from './returnTo';

const PAGE_PATH = '/sso/authorize';

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Both quote characters are covered because the result is also used inside
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape each piece of data they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #212529; color: #dee2e6; margin: 0;
    padding: 24px; display: flex; justify-content: center; }
  main { max-width: 420px; width: 100%; }
  h1 { font-size: 22px; }
  p.note { color: #adb5bd; font-size: 14px; }
  button { display: block; width: 100%; min-height: 48px; margin: 8px 0; border-radius: 6px;
    border: 1px solid #495057; background: #343a40; color: #f8f9fa; font-size: 16px;
    text-align: left; padding: 8px 14px; cursor: pointer; }
  button.primary { background: #0d6efd; border-color: #0d6efd; }
  button small { display: block; color: #ced4da; font-size: 12px; }
  .error { color: #ea868f; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The policy blocks scripts and outside resources; 'unsafe-inline' for styles is what lets the
 * page's own style block apply. The form can still post, since form-action does not fall back to
 * default-src. no-store keeps a page that contains the state out of caches.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('cache-control', 'no-store')
    .send(page(title, body));
}

function sendDeadEnd(reply: FastifyReply, status: number, message: string) {
  return sendPage(
    reply,
    status,
    PROVIDER_NAME,
    `<h1>${PROVIDER_NAME}</h1><p class="error">${escapeHtml(message)}</p>
     <p class="note">Go back to the app and start the sign-in again.</p>`,
  );
}

/**
 * The submit buttons share one form, so the browser sends only the pressed one: either `email`
 * with the chosen address or `cancel`. The first identity listed is highlighted.
 */
function accountChooser(ctx: DevstackContext, state: string, error?: string): string {
  const buttons = listIdentities(ctx.db)
    .map(
      (identity, index) =>
        `<button type="submit" name="email" value="${escapeHtml(identity.email)}"` +
        `${index === 0 ? ' class="primary"' : ''}>Continue as ${escapeHtml(identity.full_name)}` +
        `<small>${escapeHtml(identity.email)}</small></button>`,
    )
    .join('\n');
  return `<h1>${PROVIDER_NAME}</h1>
<p class="note">The Nuvi development stack's stand-in for an external sign-in provider.
Choose the account to sign in with.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${PAGE_PATH}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
${buttons}
<button type="submit" name="cancel" value="1">Cancel</button>
</form>`;
}

/** The flow a provider state belongs to, or undefined once a dead-end page has been sent. */
function flowOfState(
  ctx: DevstackContext,
  reply: FastifyReply,
  state: unknown,
): FlowRow | undefined {
  // A missing, repeated or empty state is not a usable string and skips the query.
  const flow =
    typeof state === 'string' && state ? findFlowBy(ctx.db, 'provider_state', state) : undefined;
  // Choosing or cancelling clears provider_state, so submitting the same page a second time also
  // ends here.
  if (!flow) {
    sendDeadEnd(reply, 400, 'This sign-in link is not valid any more.');
    return undefined;
  }
  if (isExpired(flow, ctx.now())) {
    sendDeadEnd(reply, 410, 'This sign-in took too long and has expired.');
    return undefined;
  }
  return flow;
}

/**
 * The external provider's sign-in page. Choosing an account ends by sending the browser to the
 * flow's `return_to` with `?code=…`, which the app trades for a session at
 * /sessions/token-exchange; cancelling sends it back without a code.
 */
export function registerProviderPage(app: FastifyInstance, ctx: DevstackContext): void {
  app.get(PAGE_PATH, async (request, reply) => {
    const { state } = request.query as { state?: string };
    const flow = flowOfState(ctx, reply, state);
    // Without a flow the reply has already been sent, so the handler must not send another. The
    // cast holds because flowOfState accepts only a non-empty string.
    if (flow) return sendPage(reply, 200, PROVIDER_NAME, accountChooser(ctx, state as string));
  });

  app.post(PAGE_PATH, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const flow = flowOfState(ctx, reply, form.state);
    if (!flow) return;
    const state = form.state as string;

    // Handled before the account lookup, since a cancel carries no e-mail. The state is used up,
    // but the flow stays open with a message that the app sees when it fetches the flow again.
    if (form.cancel) {
      updateFlow(ctx.db, flow.id, {
        provider_state: null,
        ui_messages: messagesJson({ form: [MESSAGES.providerCancelled], fields: {} }),
      });
      if (flow.return_to) {
        // 303 makes the browser follow with a GET instead of repeating the POST.
        return reply.redirect(withQuery(flow.return_to, { error: 'access_denied' }), 303);
      }
      return sendDeadEnd(reply, 200, 'The sign-in was cancelled.');
    }

    const identity =
      typeof form.email === 'string' ? findIdentityByEmail(ctx.db, form.email) : undefined;
    if (!identity) {
      // provider_state is left in place, so the user can choose again on the page shown.
      return sendPage(reply, 400, PROVIDER_NAME, accountChooser(ctx, state, 'Unknown account.'));
    }
    // Both are needed: the init code for the app to redeem the result, and the address to deliver
    // the second code to.
    if (!flow.exchange_init_code || !flow.return_to) {
      return sendDeadEnd(
        reply,
        400,
        'The app did not ask for a session-token exchange, so the session cannot reach it.',
      );
    }
    // The plain code travels only in the redirect, while the flow keeps its digest. `completed`
    // stays 0 here because the session is not made until the exchange.
    const code = randomSecret(24);
    updateFlow(ctx.db, flow.id, {
      provider_state: null,
      exchange_identity_id: identity.id,
      exchange_return_code: digest(code),
      ui_messages: null,
    });
    return reply.redirect(withQuery(flow.return_to, { code }), 303);
  });
}
