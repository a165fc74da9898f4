import { describe, expect, it } from 'vitest';
import { certificateReport, networkNote } from './startReport';
import { LOOPBACK_RANGES } from './tls';

const local = {
  made: { ca: false, server: true },
  names: { dns: ['localhost', 'puskesmas-lansia'], ips: ['127.0.0.1', '192.168.1.20'] },
  leftOut: [] as string[],
  limits: { dns: ['localhost', 'puskesmas-lansia'], ranges: [...LOOPBACK_RANGES, '192.168.1.0/24'] },
  caFingerprint: 'AB:CD',
};

describe('what npm start says', () => {
  it.each([
    ['plain HTTP on localhost', 'localhost', false, /^Only this machine can open it/],
    ['plain HTTP on the network', '0.0.0.0', false, /^Listening on 0\.0\.0\.0 over plain HTTP: tablets on the network will not be able to use it\./],
    ['HTTPS', '0.0.0.0', true, /^$/],
  ])('%s', (_, host, https, said) => {
    expect(networkNote(host, https)).toMatch(said);
  });

  it.each([
    ['a constrained authority', local, ['puskesmas-lansia, 127.0.0.1, 192.168.1.20', 'CLINIC_TLS_NAMES='], ['Left out', 'without name constraints']],
    ['names left out', { ...local, leftOut: ['clinic.example'] }, ['Left out: clinic.example', 'Replacing the authority'], ['without name constraints']],
    ['an authority of an earlier release', { ...local, limits: null }, ['without name constraints', 'Replacing the authority'], ['Left out']],
  ])('the certificate\'s names and how to add one, with %s', (_, facts, said, unsaid) => {
    const text = certificateReport(facts, 'https://192.168.1.20:8443/').join('\n');
    for (const s of [...said, 'https://192.168.1.20:8443/sertifikat', 'AB:CD']) expect(text).toContain(s);
    for (const s of unsaid) expect(text).not.toContain(s);
  });
});
