import { describe, expect, it } from 'vitest';
import { deploymentFrom } from './deployment';

describe('the settings of npm start', () => {
  it.each([
    ['nothing: the stand-in on localhost over HTTP', {}, { mode: 'stand-in', tls: { kind: 'none' }, host: 'localhost', port: 8080 }],
    ['a host setting', { CLINIC_HOST: '0.0.0.0' }, { tls: { kind: 'none' }, host: '0.0.0.0', port: 8080 }],
    ['HTTPS with the local authority: all interfaces', { CLINIC_HTTPS: '1' }, { tls: { kind: 'local' }, host: '0.0.0.0', port: 8443 }],
    ['HTTPS switched off', { CLINIC_HTTPS: '0' }, { tls: { kind: 'none' }, host: 'localhost' }],
    ['certificate files', { CLINIC_TLS_CERT: 'c.pem', CLINIC_TLS_KEY: 'k.pem', PORT: '443' }, { tls: { kind: 'files', cert: 'c.pem', key: 'k.pem' }, host: '0.0.0.0', port: 443 }],
    ['HTTPS on one interface', { CLINIC_HTTPS: 'true', CLINIC_HOST: '192.168.1.20' }, { host: '192.168.1.20' }],
    ['an upstream: the gateway', { CLINIC_UPSTREAM: 'https://server.example/rekana-lestari/' }, { mode: 'gateway', upstream: 'https://server.example/rekana-lestari/', host: 'localhost' }],
    ['a counter and extra names', { CLINIC_COUNTER_URL: 'http://192.168.1.30/loket/', CLINIC_TLS_NAMES: 'lansia.lan, 10.0.0.2' }, { counterUrl: 'http://192.168.1.30/loket/', extraNames: ['lansia.lan', '10.0.0.2'] }],
  ])('%s', (_, env, expected) => {
    expect(deploymentFrom(env)).toMatchObject(expected);
  });

  it.each([
    ['a certificate without its key', { CLINIC_TLS_CERT: 'c.pem' }, /go together/],
    ['a port that is none', { PORT: 'http' }, /PORT/],
  ])('refuses %s', (_, env, message) => {
    expect(() => deploymentFrom(env)).toThrow(message);
  });
});
