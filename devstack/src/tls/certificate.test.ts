/*
 * Makes certificates in fresh temporary folders and reads them back with Node's X509Certificate.
 * Both makers must give the same usable result, a second call must reuse the stored files, and a
 * damaged file must be replaced.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ensureCertificate } from './certificate';

describe('the development certificate', () => {
  for (const maker of ['openssl', 'node'] as const) {
    it(`is made with ${maker} for localhost and the loopback addresses`, async () => {
      const dir = mkdtempSync(join(tmpdir(), `nuvi-tls-${maker}-`));
      const made = await ensureCertificate(dir, maker);
      assert.equal(made.created, true);
      const x509 = new X509Certificate(made.cert);
      assert.equal(x509.checkHost('localhost'), 'localhost');
      assert.equal(x509.checkIP('127.0.0.1'), '127.0.0.1');
      assert.ok(x509.checkPrivateKey(createPrivateKey(made.key)));
      // The certificate lasts 825 days, so more than a year must remain whichever maker ran.
      assert.ok(new Date(x509.validTo).getTime() > Date.now() + 365 * 24 * 3600 * 1000);

      const kept = await ensureCertificate(dir, maker);
      assert.equal(kept.created, false);
      assert.equal(kept.cert, made.cert);
    });
  }

  it('is made anew when the stored one is unreadable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvi-tls-broken-'));
    const first = await ensureCertificate(dir);
    // The key file stays in place, so the remake is caused by the failed parse and not by a
    // missing file.
    writeFileSync(first.certPath, 'not a certificate');
    const second = await ensureCertificate(dir);
    assert.equal(second.created, true);
    assert.doesNotThrow(() => new X509Certificate(second.cert));
  });
});
