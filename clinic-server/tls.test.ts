// The local certificate authority and the server certificate it signs: made once, kept, made
// again only when the names no longer fit; a client that trusts the authority connects to the
// server by any of its names, and by no other; the authority can sign for nothing outside the
// clinic's names and private addresses; the listener offers only current cipher suites and
// asks browsers to keep to HTTPS.
import 'reflect-metadata';
import { webcrypto, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect, createServer, type ConnectionOptions } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import {
  authorityLimits, CA_PAGE_PATH, CA_PATH, fingerprint, limitsFor, localCertificates, LOOPBACK_RANGES, machineNames, makeServerCertificate, networkOf, permits, readAuthority,
  registerCertificateDownload, STRICT_TRANSPORT, TLS_SETTINGS, type ServerNames,
} from './tls';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tls-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const NAMES = { dns: ['localhost', 'puskesmas-lansia', 'clinic.test'], ips: ['127.0.0.1', '::1', '192.168.1.20'], subnets: ['192.168.1.0/24'] };

/** A GET over HTTPS to 127.0.0.1 under a server name, trusting only the given authority. */
function get(port: number, servername: string, ca: string, path = '/'): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, servername, ca, headers: { host: servername } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the local certificates', () => {
  it('makes an authority and a server certificate signed by it, holding every name, keys readable by the owner only', async () => {
    const made = await localCertificates(dir, NAMES);
    expect(made.made).toEqual({ ca: true, server: true });
    const ca = new X509Certificate(made.caCert);
    const cert = new X509Certificate(made.cert);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.checkIssued(ca)).toBe(true);
    expect(cert.verify(ca.publicKey)).toBe(true);
    for (const name of NAMES.dns) expect(cert.checkHost(name), name).toBe(name);
    for (const ip of NAMES.ips) expect(cert.checkIP(ip), ip).toBe(ip);
    expect(cert.checkHost('other.test')).toBeUndefined();
    expect(made.caFingerprint).toBe(ca.fingerprint256);
    expect(made.caFingerprint).toBe(fingerprint(made.caCert));
    for (const file of ['ca-key.pem', 'server-key.pem']) expect(statSync(join(dir, file)).mode & 0o077, file).toBe(0);
  });

  it('keeps both on the next start, and makes only the server certificate again for a new address', async () => {
    const first = await localCertificates(dir, NAMES);
    const again = await localCertificates(dir, NAMES);
    expect(again.made).toEqual({ ca: false, server: false });
    expect([again.cert, again.key, again.caCert]).toEqual([first.cert, first.key, first.caCert]);

    const moved = await localCertificates(dir, { ...NAMES, ips: [...NAMES.ips, '192.168.1.31'] });
    expect(moved.made).toEqual({ ca: false, server: true });
    expect(moved.caCert).toBe(first.caCert);
    expect(new X509Certificate(moved.cert).checkIP('192.168.1.31')).toBe('192.168.1.31');
  });

  it('makes the server certificate again when it comes near its end', async () => {
    await localCertificates(dir, NAMES, new Date('2026-01-01T00:00:00Z'));
    // 40 days before its end it still serves; 23 days before, it is made again.
    expect((await localCertificates(dir, NAMES, new Date('2026-12-24T00:00:00Z'))).made.server).toBe(false);
    const later = await localCertificates(dir, NAMES, new Date('2027-01-10T00:00:00Z'));
    expect(later.made).toEqual({ ca: false, server: true });
  });

  it.each([['192.168.1.20/24', '192.168.1.0/24'], ['10.1.2.3/8', '10.0.0.0/8'], ['172.20.5.9/20', '172.20.0.0/20'], ['192.168.1.20/32', '192.168.1.20/32']])(
    'takes the network of %s as %s', (cidr, net) => {
      expect(networkOf(cidr)).toBe(net);
    });

  it('an address given beside the subnets is permitted as itself', () => {
    expect(limitsFor({ dns: ['a'], ips: ['192.168.1.20', '10.5.5.5', '203.0.113.5'], subnets: ['192.168.1.0/24'] }).ranges)
      .toEqual([...LOOPBACK_RANGES, '192.168.1.0/24', '10.5.5.5/32', '203.0.113.5/32']);
  });

  it('names this machine\'s addresses and localhost, and the extra names given', () => {
    const names = machineNames(['lansia.puskesmas.lan', '10.1.2.3']);
    expect(names.dns).toEqual(expect.arrayContaining(['localhost', 'lansia.puskesmas.lan']));
    expect(names.ips).toEqual(expect.arrayContaining(['127.0.0.1', '10.1.2.3']));
  });
});

/** A TLS handshake with 127.0.0.1 under a server name, trusting only the given authority: "ok" or the error's message. */
function handshake(port: number, servername: string, ca: string, extra: Partial<ConnectionOptions> = {}): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, servername, ca, ...extra }, () => {
      socket.end();
      resolve('ok');
    });
    socket.on('error', (e) => resolve(e.message));
  });
}

/** Serves a certificate and key over TLS on a free port for the time of `use`. */
async function serving(tls: { key: string; cert: string }, use: (port: number) => Promise<void>, settings: object = TLS_SETTINGS): Promise<void> {
  const server = createServer({ ...tls, ...settings }, (s) => s.end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await use((server.address() as AddressInfo).port);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** An authority as the release before the name constraints made it: CA, path length 0, nothing else. */
async function unconstrainedAuthority(folder: string): Promise<void> {
  const alg = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
  const keys = await webcrypto.subtle.generateKey(alg, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: '01', name: 'CN=Pelayanan Lansia CA lokal (lama)', notBefore: new Date('2025-01-01'), notAfter: new Date('2034-12-30'),
    signingAlgorithm: alg, keys,
    extensions: [new x509.BasicConstraintsExtension(true, 0, true), new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true)],
  });
  writeFileSync(join(folder, 'ca.crt'), cert.toString('pem'));
  writeFileSync(join(folder, 'ca-key.pem'), x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY'));
}

describe('the authority\'s name constraints', () => {
  it('permit its DNS names and the names below them, loopback and the clinic\'s subnet', async () => {
    const made = await localCertificates(dir, NAMES);
    const limits = authorityLimits(new x509.X509Certificate(made.caCert));
    expect(limits).toEqual({ dns: NAMES.dns, ranges: [...LOOPBACK_RANGES, '192.168.1.0/24'] });
    expect(new x509.X509Certificate(made.caCert).extensions.find((e) => e.type === '2.5.29.30')?.critical).toBe(true);
    expect(made).toMatchObject({ leftOut: [] });
    for (const [name, kind, ok] of [
      ['clinic.test', 'dns', true], ['lansia.clinic.test', 'dns', true], ['bank.example', 'dns', false], ['notclinic.test', 'dns', false],
      ['192.168.1.77', 'ip', true], ['127.0.0.2', 'ip', true], ['::1', 'ip', true],
      ['192.168.7.9', 'ip', false], ['10.20.30.40', 'ip', false], ['8.8.8.8', 'ip', false], ['fd00::5', 'ip', false],
    ] as const) expect(permits(limits, name, kind), name).toBe(ok);
  });

  it.each<[string, ServerNames, string]>([
    ['a public website', { dns: ['bank.example'], ips: [] }, 'bank.example'],
    ['a name that only ends like a permitted one', { dns: ['evilclinic.test'], ips: [] }, 'evilclinic.test'],
    ['a public address beside a permitted name', { dns: ['clinic.test'], ips: ['8.8.8.8'] }, 'clinic.test'],
  ])('make a TLS client that trusts the authority refuse a certificate it signed for %s', async (_, names, servername) => {
    const made = await localCertificates(dir, NAMES);
    const forged = await makeServerCertificate(await readAuthority(dir), names, new Date());
    await serving({ key: forged.keyPem, cert: forged.cert.toString('pem') }, async (port) => {
      expect(await handshake(port, servername, made.caCert)).toMatch(/permitted subtree violation/);
    });
    // The server's own certificate, signed by the same authority, is trusted.
    await serving(made, async (port) => expect(await handshake(port, 'clinic.test', made.caCert)).toBe('ok'));
  });

  it('leave a name asked for later outside them out of the server certificate, and say so; a new address of the subnet fits', async () => {
    await localCertificates(dir, NAMES);
    const later = await localCertificates(dir, { ...NAMES, dns: [...NAMES.dns, 'lansia.example'], ips: [...NAMES.ips, '192.168.1.77', '10.9.8.7', '203.0.113.5'] });
    expect(later.leftOut).toEqual(['lansia.example', '10.9.8.7', '203.0.113.5']);
    expect(later.names.dns).not.toContain('lansia.example');
    expect(later.names.ips).toContain('192.168.1.77');
    await serving(later, async (port) => expect(await handshake(port, 'clinic.test', later.caCert)).toBe('ok'));
  });

  it('are absent from an authority of the release before them, which is kept and said to be unconstrained', async () => {
    await unconstrainedAuthority(dir);
    const kept = await localCertificates(dir, { ...NAMES, dns: [...NAMES.dns, 'bank.example'] });
    expect(kept).toMatchObject({ made: { ca: false, server: true }, limits: null, leftOut: [] });
    expect(kept.names.dns).toContain('bank.example');
  });
});

describe('the HTTPS listener', () => {
  it.each([
    ['TLS 1.2 with AES-GCM', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' }, 'ok'],
    ['TLS 1.2 with ChaCha20', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-CHACHA20-POLY1305' }, 'ok'],
    ['TLS 1.3', { minVersion: 'TLSv1.3' }, 'ok'],
    ['CBC with SHA-1', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA' }, 'refused'],
    ['CBC with SHA-256', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA256' }, 'refused'],
    ['CCM8', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-CCM8' }, 'refused'],
    ['ARIA', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-ARIA128-GCM-SHA256' }, 'refused'],
  ] as const)('%s: %s', async (_, client, outcome) => {
    const made = await localCertificates(dir, NAMES);
    await serving(made, async (port) => {
      const result = await handshake(port, 'clinic.test', made.caCert, client);
      expect(result === 'ok' ? 'ok' : 'refused', result).toBe(outcome);
    });
  });

  it('sends Strict-Transport-Security under a host name, not under an address or localhost', async () => {
    const made = await localCertificates(dir, NAMES);
    const app = await buildServer({ dbFile: ':memory:', https: { key: made.key, cert: made.cert } });
    try {
      for (const [host, sent] of [['clinic.test:8443', STRICT_TRANSPORT], ['192.168.1.20:8443', undefined], ['localhost:8443', undefined], ['[::1]:8443', undefined]]) {
        const reply = await app.inject({ method: 'GET', url: '/site.json', headers: { host } });
        expect(reply.headers['strict-transport-security'], host).toBe(sent);
      }
    } finally {
      await app.close();
    }
    const plain = await buildServer({ dbFile: ':memory:' });
    expect((await plain.inject({ method: 'GET', url: '/site.json', headers: { host: 'clinic.test' } })).headers['strict-transport-security']).toBeUndefined();
    await plain.close();
  });
});

describe('a server with them', () => {
  it('is trusted under its names by a client that has the authority, serves the authority and the page about it', async () => {
    const certs = await localCertificates(dir, NAMES);
    const app = Fastify({ https: { key: certs.key, cert: certs.cert } });
    app.get('/', async () => 'ok');
    registerCertificateDownload(app, { ...certs, leftOut: ['lansia.example'] });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    try {
      expect((await get(port, 'clinic.test', certs.caCert)).body).toBe('ok');
      await expect(get(port, 'other.test', certs.caCert)).rejects.toThrow(/altnames|Hostname/i);
      const other = mkdtempSync(join(tmpdir(), 'tls-other-'));
      const stranger = await localCertificates(other, NAMES);
      rmSync(other, { recursive: true, force: true });
      await expect(get(port, 'clinic.test', stranger.caCert)).rejects.toThrow(/certificate/i);

      const download = await get(port, 'clinic.test', certs.caCert, CA_PATH);
      expect(download.type).toBe('application/x-x509-ca-cert');
      expect(download.body).toBe(certs.caCert);
      const page = await get(port, 'clinic.test', certs.caCert, CA_PAGE_PATH);
      expect(page.body).toContain('Instal sertifikat');
      expect(page.body).toContain(certs.caFingerprint);
      expect(page.body).not.toContain('PRIVATE KEY');
      // The names the certificate holds, those left out, and how to add one.
      for (const name of [...NAMES.dns, ...NAMES.ips, 'lansia.example', 'CLINIC_TLS_NAMES=']) expect(page.body).toContain(name);
    } finally {
      await app.close();
    }
  });
});
