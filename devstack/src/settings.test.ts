/*
 * Checks how loadSettings turns environment variables into settings and which values it refuses.
 * The tests pass a literal environment object in place of process.env, so variables set on the
 * machine cannot change the outcome. Where a path is compared, the working directory is passed in
 * as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { accountFor, loadSettings } from './settings';

describe('settings', () => {
  it('runs a fresh checkout on the documented ports and accounts', () => {
    const settings = loadSettings({}, '/checkout');
    assert.deepEqual(
      [settings.mainPort, settings.identityPort, settings.httpPort],
      [8443, 4433, 3000],
    );
    assert.equal(settings.databasePath, '/checkout/.devstack/devstack.sqlite');
    assert.equal(settings.flowLifetimeMs, 600_000);
    assert.deepEqual(
      [accountFor(settings, 'demo').email, accountFor(settings, 'demo').password],
      ['demo@nuvi.test', 'demo-password'],
    );
  });

  it('takes ports, lifetimes and accounts from the environment', () => {
    const settings = loadSettings(
      {
        NUVI_DEVSTACK_PORT: '9443',
        NUVI_DEVSTACK_FLOW_LIFETIME: '30',
        NUVI_DEVSTACK_BLOCKED_EMAIL: 'b@example.com',
        NUVI_DEVSTACK_BLOCKED_PASSWORD: 'pw',
        NUVI_LOCAL_ADDRESS: '192.168.1.20',
      },
      '/checkout',
    );
    assert.equal(settings.mainPort, 9443);
    // The variable is in seconds and the setting in milliseconds, so 30 becomes 30 * 1000 =
    // 30,000.
    assert.equal(settings.flowLifetimeMs, 30_000);
    assert.equal(accountFor(settings, 'blocked').email, 'b@example.com');
    assert.ok(settings.trustedHosts.includes('192.168.1.20'));
  });

  it('refuses a port that is not a whole number', () => {
    // Number('abc') is NaN, which fails the integer check. The pattern makes sure the message
    // names the variable to correct.
    assert.throws(
      () => loadSettings({ NUVI_DEVSTACK_IDENTITY_PORT: 'abc' }),
      /NUVI_DEVSTACK_IDENTITY_PORT/,
    );
  });

  it('logs every request only when NUVI_DEVSTACK_LOG asks for it', () => {
    // Items are trimmed and lowercased before matching, so ' Requests ' counts, while '' leaves no
    // item at all.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['requests', true],
      [' Requests ', true],
    ];
    for (const [raw, expected] of cases) {
      assert.equal(loadSettings({ NUVI_DEVSTACK_LOG: raw }).logRequests, expected, String(raw));
    }
  });

  it('refuses a log topic it does not know', () => {
    // One unknown item refuses the whole list, even after a valid "requests".
    assert.throws(
      () => loadSettings({ NUVI_DEVSTACK_LOG: 'requests,sql' }),
      /NUVI_DEVSTACK_LOG.*"sql"/,
    );
  });
});
