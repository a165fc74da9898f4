// HTTPS on the clinic network. Without certificate files of its own, the server makes, once, a
// small local certificate authority, and with it a server certificate whose alternative names
// are this machine's host name and network addresses (and localhost). A tablet that has the
// authority's certificate installed trusts the server; Android trusts an installed authority,
// not a bare self-signed server certificate. The authority stays; the server certificate is
// made again when the machine's names or addresses change or it comes near its end, so the
// tablets never need a second installation. Keys are written readable by the owner only.
import 'reflect-metadata';
import { createHash, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './answer';

const ALG = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 86_400_000;
const CA_DAYS = 3650;
/** Within what browsers accept for a server certificate. */
const SERVER_DAYS = 397;
const RENEW_BEFORE_DAYS = 30;

export const CA_PATH = '/ca.crt';
export const CA_PAGE_PATH = '/sertifikat';
export const CA_FILE_NAME = 'poli-lansia-ca.crt';

export interface ServerNames {
  dns: string[];
  ips: string[];
}

export interface LocalCertificates {
  key: string;
  cert: string;
  /** The authority's certificate, PEM, for the tablets to install. */
  caCert: string;
  /** SHA-256 of the authority's certificate, as "AB:CD:…", to compare on the tablet. */
  caFingerprint: string;
  names: ServerNames;
  /** What was made on this start. */
  made: { ca: boolean; server: boolean };
}

/** This machine's host name and its IPv4 network addresses, and localhost; plus the extra names given. */
export function machineNames(extra: readonly string[] = []): ServerNames {
  const dns = new Set<string>(['localhost']);
  const ips = new Set<string>(['127.0.0.1', '::1']);
  const host = hostname();
  if (host) dns.add(host.toLowerCase());
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) ips.add(a.address);
  }
  for (const name of extra.map((n) => n.trim()).filter(Boolean)) (/^[\d.]+$|:/.test(name) ? ips : dns).add(name.toLowerCase());
  return { dns: [...dns], ips: [...ips] };
}

const serial = () => Buffer.from(webcrypto.getRandomValues(new Uint8Array(16))).toString('hex').replace(/^[89a-f]/, '1');

async function exportKey(key: webcrypto.CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

async function importKey(pem: string): Promise<webcrypto.CryptoKey> {
  return webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), ALG, true, ['sign']);
}

function writeSecret(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

async function makeAuthority(now: Date): Promise<{ cert: x509.X509Certificate; key: webcrypto.CryptoKey; keyPem: string }> {
  const keys = await webcrypto.subtle.generateKey(ALG, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: `CN=Pelayanan Lansia CA lokal (${hostname() || 'server'}), O=Pelayanan Lansia`,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CA_DAYS * DAY_MS),
    signingAlgorithm: ALG,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert, key: keys.privateKey, keyPem: await exportKey(keys.privateKey) };
}

async function makeServerCertificate(ca: { cert: x509.X509Certificate; key: webcrypto.CryptoKey }, names: ServerNames, now: Date) {
  const keys = await webcrypto.subtle.generateKey(ALG, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: `CN=${names.dns.find((n) => n !== 'localhost') ?? 'localhost'}, O=Pelayanan Lansia`,
    issuer: ca.cert.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + SERVER_DAYS * DAY_MS),
    signingAlgorithm: ALG,
    publicKey: keys.publicKey,
    signingKey: ca.key,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca.cert.publicKey),
    ],
  });
  return { cert, keyPem: await exportKey(keys.privateKey) };
}

/** The names a certificate holds, in the form of ServerNames. */
export function certificateNames(cert: x509.X509Certificate): ServerNames {
  const san = cert.getExtension(x509.SubjectAlternativeNameExtension);
  const json = san?.names.toJSON() ?? [];
  return { dns: json.filter((n) => n.type === 'dns').map((n) => n.value), ips: json.filter((n) => n.type === 'ip').map((n) => n.value) };
}

/** Whether a kept server certificate still serves: made by this authority, holding every name, not near its end. */
async function stillServes(cert: x509.X509Certificate, ca: x509.X509Certificate, names: ServerNames, now: Date): Promise<boolean> {
  if (cert.notAfter.getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return false;
  if (!(await cert.verify({ publicKey: ca.publicKey, signatureOnly: true }))) return false;
  const held = certificateNames(cert);
  return names.dns.every((n) => held.dns.includes(n)) && names.ips.every((n) => held.ips.includes(n));
}

export function fingerprint(pem: string): string {
  const der = Buffer.from(x509.PemConverter.decodeFirst(pem));
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

/** The local authority and server certificate in a folder, made where missing or no longer fitting. */
export async function localCertificates(dir: string, names: ServerNames, now: Date = new Date()): Promise<LocalCertificates> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files = { caKey: join(dir, 'ca-key.pem'), ca: join(dir, 'ca.crt'), key: join(dir, 'server-key.pem'), cert: join(dir, 'server.crt') };
  const made = { ca: false, server: false };

  let ca: { cert: x509.X509Certificate; key: webcrypto.CryptoKey };
  if (existsSync(files.ca) && existsSync(files.caKey)) {
    ca = { cert: new x509.X509Certificate(readFileSync(files.ca, 'utf8')), key: await importKey(readFileSync(files.caKey, 'utf8')) };
  } else {
    const fresh = await makeAuthority(now);
    writeSecret(files.caKey, fresh.keyPem);
    writeFileSync(files.ca, fresh.cert.toString('pem') + '\n');
    ca = fresh;
    made.ca = true;
  }

  const kept = existsSync(files.cert) && existsSync(files.key) ? new x509.X509Certificate(readFileSync(files.cert, 'utf8')) : undefined;
  if (made.ca || !kept || !(await stillServes(kept, ca.cert, names, now))) {
    const fresh = await makeServerCertificate(ca, names, now);
    writeSecret(files.key, fresh.keyPem);
    writeFileSync(files.cert, fresh.cert.toString('pem') + '\n');
    made.server = true;
  }

  const caCert = readFileSync(files.ca, 'utf8');
  const cert = readFileSync(files.cert, 'utf8');
  return { key: readFileSync(files.key, 'utf8'), cert, caCert, caFingerprint: fingerprint(caCert), names: certificateNames(new x509.X509Certificate(cert)), made };
}

/** The page that tells how to install the authority on an Android tablet, in Indonesian. */
export function installPage(caFingerprint: string): string {
  return `<!doctype html>
<html lang="id">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Pasang sertifikat</title>
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d2a27}
a.btn{display:inline-block;padding:.8rem 1.4rem;background:#0f6b5c;color:#fff;border-radius:8px;text-decoration:none;font-weight:600}
code{word-break:break-all;background:#f3f6f5;padding:.1rem .3rem}</style></head>
<body>
<h1>Pasang sertifikat server di tablet</h1>
<p>Tablet hanya membuka aplikasi Pelayanan Lansia lewat alamat <b>https://</b> bila mempercayai sertifikat server ini. Pasang sekali di setiap tablet:</p>
<p><a class="btn" href="${CA_PATH}" download="${CA_FILE_NAME}">Unduh sertifikat</a></p>
<ol>
<li>Ketuk <b>Unduh sertifikat</b> di atas; file <code>${CA_FILE_NAME}</code> tersimpan di folder Download.</li>
<li>Buka <b>Setelan</b> &rarr; <b>Keamanan</b> (atau <b>Keamanan dan privasi</b> &rarr; <b>Setelan keamanan lainnya</b>) &rarr; <b>Enkripsi &amp; kredensial</b> &rarr; <b>Instal sertifikat</b> &rarr; <b>Sertifikat CA</b>.</li>
<li>Ketuk <b>Tetap instal</b>, lalu pilih file <code>${CA_FILE_NAME}</code> dari folder Download.</li>
<li>Tutup Chrome sepenuhnya, buka lagi alamat https:// server ini, lalu pilih menu &#8942; &rarr; <b>Instal aplikasi</b>.</li>
</ol>
<p>Sidik jari SHA-256 sertifikat (cocokkan dengan yang tercetak di layar server):<br><code>${escapeHtml(caFingerprint)}</code></p>
</body></html>`;
}

/** Serves the authority's certificate for download and the page that tells how to install it. */
export function registerCertificateDownload(app: FastifyInstance, caCert: string, caFingerprint: string): void {
  app.get(CA_PATH, async (_request, reply) =>
    reply.type('application/x-x509-ca-cert').header('content-disposition', `attachment; filename="${CA_FILE_NAME}"`).send(caCert),
  );
  app.get(CA_PAGE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(installPage(caFingerprint)));
}
