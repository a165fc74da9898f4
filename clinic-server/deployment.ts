// How `npm start` runs, from its settings: the stand-in with demo data or the gateway in front
// of a clinic server; plain HTTP on localhost, or HTTPS (files given, or the local authority's
// certificate) on all interfaces; which port; and whether the local counter call goes through
// this origin.

export type Tls = { kind: 'none' } | { kind: 'files'; cert: string; key: string } | { kind: 'local' };

export interface Deployment {
  mode: 'stand-in' | 'gateway';
  /** The clinic server's base address (gateway only). */
  upstream: string;
  tls: Tls;
  host: string;
  port: number;
  /** The local counter's base address the counter call is forwarded to, "" for none. */
  counterUrl: string;
  /** Names for the local certificate beside this machine's own. */
  extraNames: string[];
}

const on = (v: string | undefined) => v !== undefined && ['1', 'true', 'on', 'yes'].includes(v.trim().toLowerCase());

export function deploymentFrom(env: NodeJS.ProcessEnv): Deployment {
  const cert = env.CLINIC_TLS_CERT?.trim() ?? '';
  const key = env.CLINIC_TLS_KEY?.trim() ?? '';
  if (Boolean(cert) !== Boolean(key)) throw new Error('CLINIC_TLS_CERT and CLINIC_TLS_KEY go together: set both files, or neither.');
  const tls: Tls = cert ? { kind: 'files', cert, key } : on(env.CLINIC_HTTPS) ? { kind: 'local' } : { kind: 'none' };
  const https = tls.kind !== 'none';
  const port = env.PORT?.trim() ? Number(env.PORT) : https ? 8443 : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const upstream = env.CLINIC_UPSTREAM?.trim() ?? '';
  return {
    mode: upstream ? 'gateway' : 'stand-in',
    upstream,
    tls,
    // Over plain HTTP only this machine's browser has a secure context: nobody else is let in
    // unless asked for.
    host: env.CLINIC_HOST?.trim() || (https ? '0.0.0.0' : 'localhost'),
    port,
    counterUrl: env.CLINIC_COUNTER_URL?.trim() ?? '',
    extraNames: (env.CLINIC_TLS_NAMES ?? '').split(',').map((n) => n.trim()).filter(Boolean),
  };
}

