/*
 * Turns identity and session rows into the JSON objects that the API returns. sessionJson embeds
 * the result of identityJson, so a client gets the user along with the session. Both only read
 * their arguments and touch no database.
 */
import type { IdentityRow, SessionRow } from './identityStore';

/** The identity as the identity service's API shows it; `traits.email` is the user's e-mail. */
export function identityJson(identity: IdentityRow, identityUrl: string) {
  // Shared by both address lists below; the verifiable one adds its status through a spread copy.
  // The id is derived from the identity's id, so it stays the same from one response to the next.
  const address = {
    id: `${identity.id}-email`,
    value: identity.email,
    via: 'email',
    created_at: identity.created_at,
    updated_at: identity.updated_at,
  };
  return {
    id: identity.id,
    schema_id: 'default',
    schema_url: `${identityUrl}/schemas/ZGVmYXVsdA`,
    state: 'active',
    state_changed_at: identity.created_at,
    traits: { email: identity.email, name: identity.full_name },
    verifiable_addresses: [{ ...address, verified: true, status: 'completed' }],
    recovery_addresses: [address],
    metadata_public: null,
    created_at: identity.created_at,
    updated_at: identity.updated_at,
  };
}

/**
 * `tokenized` appears only when the caller passes a signed token, and `provider` only when the
 * session row names one. The row's numeric active flag becomes a boolean.
 */
export function sessionJson(
  session: SessionRow,
  identity: IdentityRow,
  identityUrl: string,
  tokenized?: string,
) {
  return {
    id: session.id,
    active: session.active === 1,
    expires_at: session.expires_at,
    authenticated_at: session.authenticated_at,
    authenticator_assurance_level: 'aal1',
    authentication_methods: [
      {
        method: session.method,
        aal: 'aal1',
        completed_at: session.authenticated_at,
        ...(session.provider ? { provider: session.provider } : {}),
      },
    ],
    issued_at: session.issued_at,
    identity: identityJson(identity, identityUrl),
    devices: [],
    ...(tokenized ? { tokenized } : {}),
  };
}
