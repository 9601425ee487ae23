// TLS material: given files, or a self-signed certificate generated once into
// the data directory for use on a LAN (browsers only allow screen capture,
// Web Crypto and service workers on secure origins).
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { TlsSetting } from '../config';

export interface TlsMaterial {
  cert: string;
  key: string;
  /** Set when the certificate was generated here; the user must accept it in the browser. */
  selfSigned?: { certFile: string; fingerprint: string; generated: boolean };
}

/** Every name and address a LAN browser might use for this machine. */
export function localNames(host: string): { dns: string[]; ips: string[] } {
  const ips = new Set(['127.0.0.1', '::1']);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? [])
      if (!entry.internal || entry.address === '127.0.0.1') ips.add(entry.address);
  }
  const dns = new Set(['localhost']);
  if (/^[0-9.]+$/.test(host) || host.includes(':')) {
    if (host !== '0.0.0.0' && host !== '::') ips.add(host);
  } else if (host !== '') {
    dns.add(host);
  }
  return { dns: [...dns].sort(), ips: [...ips].sort() };
}

function covers(certPem: string, names: { dns: string[]; ips: string[] }): boolean {
  const cert = new X509Certificate(certPem);
  // Renew a month before the end so a long-running LAN box never serves an expired one.
  if (new Date(cert.validTo).getTime() - Date.now() < 30 * 86400_000) return false;
  const san = cert.subjectAltName ?? '';
  return (
    names.dns.every((name) => san.includes(`DNS:${name}`)) &&
    names.ips.every((ip) => cert.checkIP(ip) !== undefined)
  );
}

async function selfSigned(dataDir: string, host: string): Promise<TlsMaterial> {
  const dir = join(dataDir, 'tls');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const names = localNames(host);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (covers(cert, names)) {
      return {
        cert,
        key: readFileSync(keyFile, 'utf8'),
        selfSigned: { certFile, fingerprint: new X509Certificate(cert).fingerprint256, generated: false },
      };
    }
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const notAfter = new Date(Date.now() + 825 * 86400_000);
  // Loaded only here: most servers never generate a certificate, and the
  // generator's crypto libraries are a large part of the start-up otherwise.
  const { generate } = await import('selfsigned');
  const pems = await generate([{ name: 'commonName', value: 'Korvane (self-signed)' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return {
    cert: pems.cert,
    key: pems.private,
    selfSigned: { certFile, fingerprint: new X509Certificate(pems.cert).fingerprint256, generated: true },
  };
}

export async function loadTls(
  setting: TlsSetting,
  dataDir: string,
  host: string,
): Promise<TlsMaterial | undefined> {
  switch (setting.kind) {
    case 'none':
      return undefined;
    case 'files':
      return { cert: readFileSync(setting.certFile, 'utf8'), key: readFileSync(setting.keyFile, 'utf8') };
    case 'self-signed':
      return selfSigned(dataDir, host);
  }
}
