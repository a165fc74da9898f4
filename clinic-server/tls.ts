// HTTPS on the clinic network. Without certificate files of its own, the server makes, once, a
// small local certificate authority, and with it a server certificate whose alternative names
// are this machine's host name and network addresses (and localhost), and the extra names of
// CLINIC_TLS_NAMES. A tablet that has the authority's certificate installed trusts the server;
// Android trusts an installed authority, not a bare self-signed server certificate.
//
// The authority can sign for nothing but the clinic's own names: its name constraints permit
// the DNS names it was made with (and the names below them), loopback and the private subnets
// this machine is in (address and mask, since DHCP moves addresses within them), so its key,
// were it taken, signs no certificate for any public website, nor for another network, that a
// verifier enforcing the constraints would accept.
// The authority stays; the server certificate is made again when the machine's names or
// addresses change or it comes near its end. A name outside the authority's constraints is
// left out of the server certificate (a certificate naming it would be refused whole) and the
// start says so. The tablets need a second installation only when the authority itself is
// replaced: to add such a name, to replace an authority made before the constraints existed
// (which can sign for any name), or at its end after ten years. Keys are written readable by
// the owner only.
import 'reflect-metadata';
import { createHash, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { AsnConvert } from '@peculiar/asn1-schema';
import { GeneralName, GeneralSubtree, GeneralSubtrees, id_ce_nameConstraints, NameConstraints } from '@peculiar/asn1-x509';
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

/**
 * The cipher suites an HTTPS listener offers: TLS 1.3's, and for TLS 1.2 only ECDHE with AES-GCM
 * or ChaCha20-Poly1305 (no CBC with SHA-1, no CCM8, no ARIA, no static RSA key exchange), as the
 * usual "intermediate" server profile has it. Every browser of the last years has them.
 */
export const CIPHERS = [
  'TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384', 'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-RSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES256-GCM-SHA384', 'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305', 'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** The protocol settings of every HTTPS listener, beside its key and certificate. */
export const TLS_SETTINGS = { minVersion: 'TLSv1.2', ciphers: CIPHERS } as const;

/** One year; without includeSubDomains, since other hosts of the clinic may live below its name. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/**
 * Sends Strict-Transport-Security on every reply of an HTTPS listener reached by a host name,
 * so a browser that has been there never tries plain http:// for it again. Not for addresses
 * (browsers ignore it there) nor for localhost, whose plain http:// on another port is the
 * demo on this same machine.
 */
export function registerStrictTransport(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    const host = request.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    if (host !== 'localhost' && isIP(host) === 0) reply.header('strict-transport-security', STRICT_TRANSPORT);
  });
}

/** The private address ranges (and unique-local IPv6): a subnet in them counts as the clinic's own network. */
export const PRIVATE_RANGES = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'];
/** Loopback, which the authority always permits (this machine's own browser). */
export const LOOPBACK_RANGES = ['127.0.0.0/8', '::1/128'];

/** What the authority may sign for: DNS names (with the names below them) and address ranges; null for no constraints at all. */
export interface NameLimits {
  dns: string[];
  ranges: string[];
}

export interface ServerNames {
  dns: string[];
  ips: string[];
  /** The private subnets (address and mask) this machine's addresses are in: the clinic's network. */
  subnets?: string[];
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
  /** The authority's name constraints; null for an authority made before them, which can sign for any name. */
  limits: NameLimits | null;
  /** Names asked for that the authority may not sign for, left out of the server certificate. */
  leftOut: string[];
}

/**
 * This machine's host name and its IPv4 network addresses, and localhost; plus the extra names
 * given; and the private subnets of those addresses (from each interface's address and mask).
 */
export function machineNames(extra: readonly string[] = []): ServerNames {
  const dns = new Set<string>(['localhost']);
  const ips = new Set<string>(['127.0.0.1', '::1']);
  const subnets = new Set<string>();
  const host = hostname();
  if (host) dns.add(host.toLowerCase());
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family !== 'IPv4' || a.internal) continue;
      ips.add(a.address);
      if (a.cidr && withinRanges(a.address, PRIVATE_RANGES)) subnets.add(networkOf(a.cidr));
    }
  }
  for (const name of extra.map((n) => n.trim()).filter(Boolean)) (/^[\d.]+$|:/.test(name) ? ips : dns).add(name.toLowerCase());
  return { dns: [...dns], ips: [...ips], subnets: [...subnets] };
}

/** "192.168.1.20/24" as its network, "192.168.1.0/24". */
export function networkOf(cidr: string): string {
  const [address, bits] = cidr.split('/');
  const prefix = Number(bits);
  const value = address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
  const mask = prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
  const net = (value & mask) >>> 0;
  return `${[24, 16, 8, 0].map((shift) => (net >>> shift) & 255).join('.')}/${prefix}`;
}

/**
 * The authority's limits for the names it is made with: those DNS names; loopback and the
 * private subnets this machine is in (DHCP moves an address within its subnet, so the subnet
 * rather than the address); any other address given, as itself.
 */
export function limitsFor(names: ServerNames): NameLimits {
  const ranges = [...LOOPBACK_RANGES, ...(names.subnets ?? [])];
  for (const ip of names.ips) if (!withinRanges(ip, ranges)) ranges.push(isIP(ip) === 6 ? `${ip}/128` : `${ip}/32`);
  return { dns: [...names.dns], ranges };
}

function withinRanges(ip: string, ranges: readonly string[]): boolean {
  const family = isIP(ip);
  if (family === 0) return false;
  const list = new BlockList();
  for (const range of ranges) {
    const [net, bits] = range.split('/');
    const netFamily = isIP(net);
    if (netFamily) list.addSubnet(net, Number(bits), netFamily === 6 ? 'ipv6' : 'ipv4');
  }
  return list.check(ip, family === 6 ? 'ipv6' : 'ipv4');
}

/** Whether the limits permit a DNS name (itself or below a permitted name) or an address (inside a range). */
export function permits(limits: NameLimits | null, name: string, kind: 'dns' | 'ip'): boolean {
  if (limits === null) return true;
  if (kind === 'ip') return withinRanges(name, limits.ranges);
  const n = name.toLowerCase();
  return limits.dns.some((d) => n === d || n.endsWith('.' + d));
}

/** The name constraints extension (critical, as the standard asks) permitting only these names and ranges. */
function nameConstraintsExtension(limits: NameLimits): x509.Extension {
  const subtrees = [
    ...limits.dns.map((dNSName) => new GeneralSubtree({ base: new GeneralName({ dNSName }) })),
    ...limits.ranges.map((iPAddress) => new GeneralSubtree({ base: new GeneralName({ iPAddress }) })),
  ];
  const value = AsnConvert.serialize(new NameConstraints({ permittedSubtrees: new GeneralSubtrees(subtrees) }));
  return new x509.Extension(id_ce_nameConstraints, true, value);
}

/** The limits an authority's certificate holds; null when it has no name constraints. */
export function authorityLimits(ca: x509.X509Certificate): NameLimits | null {
  const ext = ca.extensions.find((e) => e.type === id_ce_nameConstraints);
  if (!ext) return null;
  const parsed = AsnConvert.parse(ext.value, NameConstraints);
  const limits: NameLimits = { dns: [], ranges: [] };
  for (const subtree of parsed.permittedSubtrees ?? []) {
    if (subtree.base.dNSName !== undefined) limits.dns.push(subtree.base.dNSName.toLowerCase());
    if (subtree.base.iPAddress !== undefined) limits.ranges.push(subtree.base.iPAddress);
  }
  return limits;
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

async function makeAuthority(now: Date, limits: NameLimits): Promise<{ cert: x509.X509Certificate; key: webcrypto.CryptoKey; keyPem: string }> {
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
      nameConstraintsExtension(limits),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert, key: keys.privateKey, keyPem: await exportKey(keys.privateKey) };
}

/** A server certificate for these names signed by the authority (exported for the tests, which sign names it should not). */
export async function makeServerCertificate(ca: { cert: x509.X509Certificate; key: webcrypto.CryptoKey }, names: ServerNames, now: Date) {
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

/** The authority's certificate and key kept in a folder. */
export async function readAuthority(dir: string): Promise<{ cert: x509.X509Certificate; key: webcrypto.CryptoKey }> {
  return { cert: new x509.X509Certificate(readFileSync(join(dir, 'ca.crt'), 'utf8')), key: await importKey(readFileSync(join(dir, 'ca-key.pem'), 'utf8')) };
}

/** The local authority and server certificate in a folder, made where missing or no longer fitting. */
export async function localCertificates(dir: string, wanted: ServerNames, now: Date = new Date()): Promise<LocalCertificates> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files = { caKey: join(dir, 'ca-key.pem'), ca: join(dir, 'ca.crt'), key: join(dir, 'server-key.pem'), cert: join(dir, 'server.crt') };
  const made = { ca: false, server: false };

  let ca: { cert: x509.X509Certificate; key: webcrypto.CryptoKey };
  if (existsSync(files.ca) && existsSync(files.caKey)) {
    ca = await readAuthority(dir);
  } else {
    const fresh = await makeAuthority(now, limitsFor(wanted));
    writeSecret(files.caKey, fresh.keyPem);
    writeFileSync(files.ca, fresh.cert.toString('pem') + '\n');
    ca = fresh;
    made.ca = true;
  }

  const limits = authorityLimits(ca.cert);
  const names: ServerNames = { dns: wanted.dns.filter((n) => permits(limits, n, 'dns')), ips: wanted.ips.filter((n) => permits(limits, n, 'ip')) };
  const leftOut = [...wanted.dns.filter((n) => !names.dns.includes(n)), ...wanted.ips.filter((n) => !names.ips.includes(n))];

  const kept = existsSync(files.cert) && existsSync(files.key) ? new x509.X509Certificate(readFileSync(files.cert, 'utf8')) : undefined;
  if (made.ca || !kept || !(await stillServes(kept, ca.cert, names, now))) {
    const fresh = await makeServerCertificate(ca, names, now);
    writeSecret(files.key, fresh.keyPem);
    writeFileSync(files.cert, fresh.cert.toString('pem') + '\n');
    made.server = true;
  }

  const caCert = readFileSync(files.ca, 'utf8');
  const cert = readFileSync(files.cert, 'utf8');
  return {
    key: readFileSync(files.key, 'utf8'), cert, caCert, caFingerprint: fingerprint(caCert),
    names: certificateNames(new x509.X509Certificate(cert)), made, limits, leftOut,
  };
}

/** What the certificate page shows of the local certificates. */
export type CertificateFacts = Pick<LocalCertificates, 'caCert' | 'caFingerprint' | 'names' | 'leftOut'>;

/** The page that tells how to install the authority on an Android tablet, in Indonesian, and which names the server answers to. */
export function installPage({ caFingerprint, names, leftOut }: CertificateFacts): string {
  const list = (items: string[]) => items.map((n) => `<code>${escapeHtml(n)}</code>`).join(', ');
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
<h2>Nama server</h2>
<p>Sertifikat server berlaku untuk nama dan alamat ini saja; buka aplikasi di tablet dengan salah satunya:<br>${list([...names.dns, ...names.ips])}</p>
${leftOut.length ? `<p><b>Tidak ada di sertifikat</b> (di luar nama yang boleh ditandatangani otoritas ini; perlu otoritas baru, lihat README): ${list(leftOut)}</p>
` : ''}<p>Untuk menambah nama (misalnya nama yang diberikan router klinik kepada server ini), administrator menjalankan server dengan
<code>CLINIC_TLS_NAMES=nama.klinik CLINIC_HTTPS=1 npm start</code> (beberapa nama dipisahkan koma).
Otoritas hanya boleh menandatangani nama yang dipakai saat ia dibuat (dan nama di bawahnya) serta alamat jaringan klinik saat itu;
nama lain memerlukan otoritas baru, yang harus dipasang lagi di setiap tablet.</p>
</body></html>`;
}

/** Serves the authority's certificate for download and the page that tells how to install it. */
export function registerCertificateDownload(app: FastifyInstance, facts: CertificateFacts): void {
  app.get(CA_PATH, async (_request, reply) =>
    reply.type('application/x-x509-ca-cert').header('content-disposition', `attachment; filename="${CA_FILE_NAME}"`).send(facts.caCert),
  );
  app.get(CA_PAGE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(installPage(facts)));
}
