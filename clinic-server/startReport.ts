// What `npm start` says about how the tablets reach it: plain HTTP that only this machine can
// use, or HTTPS with the local authority, its certificate's names, how to add one, and what the
// authority may sign for.
import type { LocalCertificates } from './tls';

/** The line about who can use a plain HTTP listener; "" over HTTPS. */
export function networkNote(host: string, https: boolean): string {
  if (https) return '';
  if (host === 'localhost') return 'Only this machine can open it; set CLINIC_HTTPS=1 to serve the tablets on the network.';
  return [
    `Listening on ${host} over plain HTTP: tablets on the network will not be able to use it. A browser opens the app`,
    '(its offline store and service worker) only over https:// or on http://localhost of its own machine;',
    'over http:// from the network the app only says so. Set CLINIC_HTTPS=1 to serve the tablets.',
  ].join('\n');
}

/** The lines about the local authority and its server certificate; `base` is the first address. */
export function certificateReport(local: Pick<LocalCertificates, 'made' | 'names' | 'leftOut' | 'limits' | 'caFingerprint'>, base: string): string[] {
  const lines = [
    `\nHTTPS with this machine's own certificate authority (${local.made.ca ? 'made now' : 'kept'} in .data/tls/).`,
    `Server certificate names: ${[...local.names.dns, ...local.names.ips].join(', ')}`,
    '  The tablets must open the app by one of these. To add a name (such as the one the clinic\'s router',
    '  gives this machine), start with CLINIC_TLS_NAMES=name.of.clinic CLINIC_HTTPS=1 npm start (commas between names).',
  ];
  if (local.leftOut.length) {
    lines.push(
      `  Left out: ${local.leftOut.join(', ')}: the authority may sign only the names it was made with and the`,
      '  addresses of this machine\'s subnets then. To add them, make a new authority and install it on the tablets',
      '  (README, "Replacing the authority").',
    );
  }
  if (local.limits === null) {
    lines.push(
      '  Note: this authority was made by an earlier release without name constraints: its key could sign a',
      '  certificate for any website, which every tablet that installed it would trust. Replace it on the',
      '  tablets (README, "Replacing the authority").',
    );
  }
  lines.push(
    `Authority fingerprint (SHA-256): ${local.caFingerprint}`,
    'Install the authority once on each Android tablet:',
    `  1. In Chrome on the tablet open ${base}sertifikat (accept the one-time warning: Advanced, Proceed)`,
    `     and tap "Unduh sertifikat" (or download ${base}ca.crt).`,
    '  2. Settings > Security (and privacy) > More security settings > Encryption & credentials >',
    '     Install a certificate > CA certificate > Install anyway, and pick poli-lansia-ca.crt.',
    '  3. Close Chrome completely, open the address again (no warning now), then menu > "Install app".',
    'On a desktop Chrome (the administrator\'s own machine): README, "Trusting the authority on a desktop".',
  );
  return lines;
}
