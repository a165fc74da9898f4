// The stand-in clinic server: every endpoint of the tablet's endpoint table under
// "/rekana-lestari/", the local queue counter under "/loket/" (counter.ts), the built app at "/", and, for
// tests, an API that resets the data and makes endpoints misbehave.
import { existsSync } from 'node:fs';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { notImplemented, plain, type Answer } from './answer';
import { basicCredentials, Credentials, limitedMessage } from './auth';
import { clinicTimeZone, makeToday, timestampText, type TodaySource } from './clock';
import { clearDatabase, isEmpty, openDatabase } from './db';
import { DEFAULT_DEMO_PASSWORD, UNITS } from './demo/clinic';
import { BASE_PATH, COUNTER_TARGET, Faults, TestSettings } from './faults';
import { loadIcdFile, ReferenceLists } from './lists';
import { pcareDeletions } from './pcareDeletions';
import { counterAddress, registerCalls } from './counter';
import { contentSecurityPolicy, counterOrigins } from './csp';
import { registerVisitList, visitVersions } from './pelayanan';
import { handlers } from './routes';
import { ensureDemoQueue, seedDemo, setAccountPassword, setDemoPasswords } from './seed';
import { readStoredPicture } from './storedPictures';
import { COUNTER_FORWARD_PREFIX, registerCounterForward, registerSite } from './site';
import { registerTestApi } from './testApi';
import { registerStrictTransport, TLS_SETTINGS } from './tls';
import { endpointPath, endpoints, type EndpointName } from '../app/src/server/endpoints';

export interface ServerOptions {
  /** ':memory:' or a file path. */
  dbFile: string;
  /** Password of the demo accounts; else env CLINIC_DEMO_PASSWORD; else the demo default. */
  demoPassword?: string;
  /** A JSON array of {id, label, category} replacing the demo ICD-10 list; else env CLINIC_ICD_FILE. */
  icdFile?: string;
  /** The built app folder, served at "/". */
  appDir?: string;
  /** Today's date: a fixed date text or a clock; by default the date in the clinic's time zone. */
  today?: TodaySource;
  /** The clinic's time zone, for its today and its timestamps; else env CLINIC_TIME_ZONE; else Asia/Jakarta. */
  timeZone?: string;
  logger?: boolean;
  /** Enables the test API under "/__test/"; else env CLINIC_TEST_API=1. */
  testApi?: boolean;
  /**
   * Local queue counters that the tablets call directly (their address from the login), by
   * address or origin; the app's Content-Security-Policy lets its pages connect to them.
   * Else env CLINIC_COUNTER_DIRECT_URL (addresses separated by commas or blanks).
   */
  directCounterUrls?: string | string[];
  /** The stock-only switch the server hands out ("on" or "off"); else env CLINIC_STOK_OBAT; else "off". */
  stokObat?: string;
  /**
   * The health centre's local queue counter, when the tablets' counter call goes through this
   * origin (an https page may not call an http:// counter); else env CLINIC_COUNTER_URL.
   */
  counterUrl?: string;
  /** Key and certificate: the server answers over HTTPS. */
  https?: { key: string | Buffer; cert: string | Buffer };
}

/** The demo password in force for a set of options, and whether it is the built-in default. */
export function demoPassword(opts: Pick<ServerOptions, 'demoPassword'>): { password: string; isDefault: boolean } {
  const password = opts.demoPassword || process.env.CLINIC_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return { password, isDefault: password === DEFAULT_DEMO_PASSWORD };
}

type Body = Record<string, unknown> | FormData | undefined;

/** A file part of a multipart body. */
function fileReader(source: Body): (name: string) => File | undefined {
  return (name) => {
    const v = source instanceof FormData ? source.get(name) : undefined;
    return v instanceof File ? v : undefined;
  };
}

/** A field of a form, multipart or JSON body, as text ("" when absent). */
function fieldReader(source: Body): (name: string) => string {
  return (name) => {
    const v = source instanceof FormData ? source.get(name) : source?.[name];
    const first = Array.isArray(v) ? v[0] : v;
    return typeof first === 'string' ? first : first === undefined || first === null || first instanceof Blob ? '' : String(first);
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const timeZone = clinicTimeZone(opts.timeZone);
  const today = makeToday(opts.today, timeZone);
  const { password } = demoPassword(opts);
  const icdFile = opts.icdFile || process.env.CLINIC_ICD_FILE;
  const lists = new ReferenceLists(icdFile ? loadIcdFile(icdFile) : undefined);
  const db = openDatabase(opts.dbFile);
  const credentials = new Credentials(db);
  const faults = new Faults();
  const settings = new TestSettings(opts.stokObat || process.env.CLINIC_STOK_OBAT || 'off');

  const seed = async (): Promise<void> => {
    if (isEmpty(db)) seedDemo(db, today());
    else ensureDemoQueue(db, today());
    // The configured password is the demo accounts' password, also in a database seeded before.
    await setDemoPasswords(db, password);
    credentials.forget();
  };
  await seed();

  // Visit submissions and drawings travel as large form fields.
  const common = { logger: opts.logger ?? false, bodyLimit: 32 * 1024 * 1024 };
  const app = (opts.https ? Fastify({ ...common, https: { ...opts.https, ...TLS_SETTINGS } }) : Fastify(common)) as unknown as FastifyInstance;
  if (opts.https) registerStrictTransport(app);
  app.addHook('onClose', async () => db.close());
  await app.register(formbody);
  // Photo and signature uploads: the standard library reads the multipart form.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, async (request: FastifyRequest, body: Buffer) =>
    new Response(new Uint8Array(body), { headers: { 'content-type': String(request.headers['content-type']) } }).formData(),
  );

  const answer = async (name: EndpointName, request: FastifyRequest): Promise<Answer> => {
    const instead = await faults.before(name);
    if (instead) return instead;
    const body = fieldReader(request.body as Body);
    const base = { field: body, file: fileReader(request.body as Body), today: today(), now: timestampText(new Date(), timeZone), counterUrl: counterAddress(request), db, lists, settings };
    const checked = await credentials.checkAccount(body('email'), body('password'), request.ip);
    // A check refused while logins are slowed down is told so, also at the login, whose
    // refused reply is otherwise "null"; the wait goes in the Retry-After header too.
    if (!checked.ok && checked.limited) return { ...plain(limitedMessage(checked.retryAfterS), 429), retryAfterS: checked.retryAfterS };
    if (!checked.ok) return name === 'login' ? plain('null') : plain('Email atau password salah', 401);
    const staff = checked.staff;
    const standing = settings.replyFor(name);
    if (standing !== undefined) return plain(standing);
    const handler = handlers[name];
    if (!handler) return notImplemented();
    return handler({ ...base, staff });
  };

  for (const name of Object.keys(endpoints) as EndpointName[]) {
    // The patient call belongs with the local queue counter (counter.ts).
    if (name === 'panggil') continue;
    const url = BASE_PATH + endpointPath(name);
    // The stored photos are plain downloads below their folder address.
    if (name === 'foto_file') {
      app.get(`${url}:kd_puskesmas/:name`, async (request, reply) => {
        const instead = await faults.before('foto_file');
        if (instead) return reply.code(instead.status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(instead.text);
        const { kd_puskesmas, name: file } = request.params as { kd_puskesmas: string; name: string };
        // A plain download, so the account comes in the Authorization header rather than in
        // form fields; a photo is given only to staff of its own health centre.
        const account = basicCredentials(request.headers.authorization);
        const checked = account ? await credentials.checkAccount(account.email, account.password, request.ip) : null;
        if (checked && !checked.ok && checked.limited) {
          return reply.code(429).type('text/plain; charset=utf-8').header('retry-after', String(checked.retryAfterS)).send(limitedMessage(checked.retryAfterS));
        }
        if (!checked?.ok) return reply.code(401).type('text/plain; charset=utf-8').header('www-authenticate', 'Basic realm="foto"').send('Email atau password salah');
        if (checked.staff.kd_puskesmas !== kd_puskesmas) return reply.code(403).type('text/plain; charset=utf-8').send('Puskesmas tidak sesuai dengan akun');
        const data = readStoredPicture(db, kd_puskesmas, file, today());
        if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('File tidak ditemukan');
        return reply.type(/\.png$/i.test(file) ? 'image/png' : 'image/jpeg').header('cache-control', 'no-store').send(data);
      });
      continue;
    }
    app.post(url, async (request, reply) => {
      const a = await answer(name, request);
      if (a.retryAfterS !== undefined) reply.header('retry-after', String(a.retryAfterS));
      return reply.code(a.status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(a.text);
    });
  }

  const testApi = opts.testApi ?? process.env.CLINIC_TEST_API === '1';
  const calls = registerCalls(app, {
    fault: (target) => faults.before(target === 'server' ? 'panggil' : COUNTER_TARGET),
    checkCredentials: async (email, pw, address) => {
      const checked = await credentials.checkAccount(email, pw, address);
      return checked.ok || (checked.limited ? { retryAfterS: checked.retryAfterS, message: limitedMessage(checked.retryAfterS) } : false);
    },
    unitName: (_kdPuskesmas, kdUnit) => UNITS.find((u) => u.KD_UNIT === kdUnit)?.UNIT,
    listCalls: testApi,
  });

  // Whatever the tablet records here goes into demo data: every screen says so.
  const counterUrl = opts.counterUrl ?? process.env.CLINIC_COUNTER_URL ?? '';
  registerSite(app, { demo: true, counterPath: counterUrl ? COUNTER_FORWARD_PREFIX : '' });
  if (counterUrl) await registerCounterForward(app, counterUrl, async (email, pw, address) => (await credentials.checkAccount(email, pw, address)).ok);

  if (testApi) {
    // The received visits and the call list carry patient data and no credentials travel with
    // them: they are for the tests and for looking behind the scenes, never on by default.
    registerVisitList(app, db);
    registerTestApi(app, {
      faults,
      settings,
      reset: async () => {
        faults.clear();
        settings.clear();
        calls.clear();
        clearDatabase(db);
        await seed();
      },
      pcareDeletions: () => pcareDeletions(db),
      setPassword: async (email, pw) => {
        const changed = await setAccountPassword(db, email, pw);
        credentials.forget();
        return changed;
      },
      visitVersions: (kdKunjungan) => visitVersions(db, kdKunjungan),
    });
  }

  if (opts.appDir) {
    if (existsSync(opts.appDir)) {
      const csp = contentSecurityPolicy(counterOrigins(opts.directCounterUrls ?? process.env.CLINIC_COUNTER_DIRECT_URL));
      await app.register(fastifyStatic, {
        root: opts.appDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        // The build leaves compressed copies beside the files; a browser that takes them gets them.
        preCompressed: true,
        // On every file of the app: the page, and the service worker and the database worker,
        // which take their policy from their own script's reply.
        setHeaders: (res) => res.setHeader('content-security-policy', csp),
      });
    } else {
      const missing = `The app is not built (${opts.appDir} is missing): run "npm run build".`;
      app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(missing));
    }
  }
  return app;
}
