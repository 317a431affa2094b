/*
 * Keeps a key and a self-signed certificate as two PEM files in one folder and hands back their
 * text. A stored pair is reused while its certificate parses and has time left; otherwise both
 * files are removed and one of two makers writes new ones. Both makers only write files, and the
 * result is read back from disk either way.
 */
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TlsMaterial {
  key: string;
  cert: string;
  certPath: string;
  /** True when this call made the certificate. */
  created: boolean;
}

const DAYS = 825;
const SUBJECT_ALT_NAMES = 'DNS:localhost,IP:127.0.0.1,IP:::1';

function stillValid(cert: string): boolean {
  try {
    const x509 = new X509Certificate(cert);
    // A day of margin keeps a certificate from running out during a session: one with 20 hours
    // left is already replaced.
    return new Date(x509.validTo).getTime() > Date.now() + 24 * 3600 * 1000;
  } catch {
    return false;
  }
}

function hasOpenssl(): boolean {
  // A missing program does not throw here; spawnSync then gives a null status, which counts as no
  // openssl.
  return spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;
}

function makeWithOpenssl(keyPath: string, certPath: string): void {
  const result = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-sha256',
      '-days',
      String(DAYS),
      '-subj',
      '/CN=localhost/O=Nuvi development stack',
      '-addext',
      `subjectAltName=${SUBJECT_ALT_NAMES}`,
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0)
    throw new Error(`openssl could not make a certificate: ${result.stderr}`);
}

async function makeWithNode(keyPath: string, certPath: string): Promise<void> {
  // Loaded on demand, so the package is not needed when openssl does the work.
  const { generate } = await import('selfsigned');
  const pems = await generate(
    [
      { name: 'commonName', value: 'localhost' },
      { name: 'organizationName', value: 'Nuvi development stack' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notAfterDate: new Date(Date.now() + DAYS * 24 * 3600 * 1000),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    },
  );
  // The mode applies only when the file is created, which is why the caller removes an old key
  // first.
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
}

/**
 * The self-signed localhost certificate under `dir`, made on first use (with openssl when the
 * machine has it, else in Node) and again when it is unreadable or about to expire.
 */
export async function ensureCertificate(
  dir: string,
  maker: 'auto' | 'openssl' | 'node' = 'auto',
): Promise<TlsMaterial> {
  const keyPath = join(dir, 'localhost-key.pem');
  const certPath = join(dir, 'localhost-cert.pem');
  // Both files must exist; a lone key or certificate leads to a new pair.
  if (existsSync(keyPath) && existsSync(certPath)) {
    const cert = readFileSync(certPath, 'utf8');
    if (stillValid(cert))
      return { key: readFileSync(keyPath, 'utf8'), cert, certPath, created: false };
  }
  mkdirSync(dir, { recursive: true });
  rmSync(keyPath, { force: true });
  rmSync(certPath, { force: true });
  // Naming a maker skips the search for openssl, so 'openssl' on a machine without it throws
  // instead of falling back to Node.
  const useOpenssl = maker === 'openssl' || (maker === 'auto' && hasOpenssl());
  if (useOpenssl) makeWithOpenssl(keyPath, certPath);
  else await makeWithNode(keyPath, certPath);
  return {
    key: readFileSync(keyPath, 'utf8'),
    cert: readFileSync(certPath, 'utf8'),
    certPath,
    created: true,
  };
}
