// The local certificate authority and the server certificate it signs: made once, kept, made
// again only when the names no longer fit; a client that trusts the authority connects to the
// server by any of its names, and by no other.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CA_PAGE_PATH, CA_PATH, fingerprint, localCertificates, machineNames, registerCertificateDownload } from './tls';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tls-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const NAMES = { dns: ['localhost', 'puskesmas-lansia', 'clinic.test'], ips: ['127.0.0.1', '::1', '192.168.1.20'] };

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

    const moved = await localCertificates(dir, { ...NAMES, ips: [...NAMES.ips, '10.0.0.7'] });
    expect(moved.made).toEqual({ ca: false, server: true });
    expect(moved.caCert).toBe(first.caCert);
    expect(new X509Certificate(moved.cert).checkIP('10.0.0.7')).toBe('10.0.0.7');
  });

  it('makes the server certificate again when it comes near its end', async () => {
    await localCertificates(dir, NAMES, new Date('2026-01-01T00:00:00Z'));
    // 40 days before its end it still serves; 23 days before, it is made again.
    expect((await localCertificates(dir, NAMES, new Date('2026-12-24T00:00:00Z'))).made.server).toBe(false);
    const later = await localCertificates(dir, NAMES, new Date('2027-01-10T00:00:00Z'));
    expect(later.made).toEqual({ ca: false, server: true });
  });

  it('names this machine\'s addresses and localhost, and the extra names given', () => {
    const names = machineNames(['lansia.puskesmas.lan', '10.1.2.3']);
    expect(names.dns).toEqual(expect.arrayContaining(['localhost', 'lansia.puskesmas.lan']));
    expect(names.ips).toEqual(expect.arrayContaining(['127.0.0.1', '10.1.2.3']));
  });
});

describe('a server with them', () => {
  it('is trusted under its names by a client that has the authority, serves the authority and the page about it', async () => {
    const certs = await localCertificates(dir, NAMES);
    const app = Fastify({ https: { key: certs.key, cert: certs.cert } });
    app.get('/', async () => 'ok');
    registerCertificateDownload(app, certs.caCert, certs.caFingerprint);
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
    } finally {
      await app.close();
    }
  });
});
