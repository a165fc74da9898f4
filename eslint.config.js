// Lint rules, including the import boundaries between the rooms of the application:
// platform and server know nothing of the clinic's screens; the store knows only the platform;
// the shared ui pieces know no feature; the endpoint table imports nothing; the tablet app
// never reaches into the stand-in server, the browser tests or the benchmarks; the stand-in
// server takes only the endpoint table. Among the features, the shell is at the bottom and the
// visit stands on it; together they are the core the others stand on. The shell imports no
// other feature, the visit no feature but the shell, and no other feature imports another:
// they meet only through the registries and slots of the core (form tabs, slots, history
// blocks, start-up steps, list refreshes), which the app's list of parts fills. Tests may
// compose features freely.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = ['shell', 'queue', 'visit', 'forms', 'orders', 'referral', 'history', 'device'];
const deny = (...rooms) => rooms.flatMap((r) => [`**/${r}/*`, `../${r}/*`, `../../${r}/*`]);
// Every file of the app keeps this one; a later entry for the same files replaces the rule's
// options as a whole, so each room's boundary repeats it.
const outsideApp = {
  regex: '^(\\.\\./)+(clinic-server|e2e|bench)(/|$)',
  message: 'the tablet app stands on its own: it does not import the stand-in server, the browser tests or the benchmarks',
};
// The files that assemble the app (its start, its list of parts, the browser's set of platform
// services, the test hooks) sit above every layer: no layer imports them.
const assembly = {
  regex: '^(\\.\\./)+(boot|formScreens|webPlatform|testHooks|operationHooks)(\\.tsx?)?$',
  message: 'the assembly files (boot, formScreens, webPlatform, testHooks) compose the layers: no layer imports them',
};
const restrict = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [assembly, ...patterns] }] },
});
const boundary = (files, rooms, message) => restrict(files, outsideApp, { group: deny(...rooms), message });
// The clock and the browser's text storage are platform services: outside platform/ the code
// asks `now()` and `localTexts()`, so that tests can set the time and run without a browser.
const platformOnly = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'the time comes from the platform clock: now() from platform/clock' },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'the time comes from the platform clock: now() from platform/clock (a date built from its parts is fine)' },
  { selector: "MemberExpression[property.name='localStorage']", message: 'the browser\'s text storage is a platform service: localTexts() from platform/localTexts' },
];
const platformGlobals = [{ name: 'localStorage', message: 'the browser\'s text storage is a platform service: localTexts() from platform/localTexts' }];
// A feature's boundary: the features it may not import. A module loaded on demand would pass
// by the import rule, so a feature loads nothing outside its folder on demand: the app's list
// of parts does that.
const featureBoundary = (room, rooms, message) => ({
  files: [`app/src/${room}/**`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [assembly, outsideApp, { group: deny(...rooms), message }] }],
    'no-restricted-syntax': ['error', {
      selector: 'ImportExpression[source.value=/^\\.\\./]',
      message: 'a feature loads no module outside its folder on demand: the app\'s list of parts (formScreens.ts) does',
    }, ...platformOnly],
  },
});
// Any import that leaves its folder, except into lib/ or of the package's own version.
const belowLib = '^\\.\\./(?!lib/|(\\.\\./)*\\.\\./package\\.json$)';
const leaves = ['queue', 'forms', 'orders', 'referral', 'history', 'device'];
const others = (room) => leaves.filter((r) => r !== room);

export default tseslint.config(
  { ignores: ['.tmp/**', 'dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**', 'bench/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Playwright fixtures take their dependencies as an (often empty) destructured first argument.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  restrict(['app/**'], outsideApp),
  // Outside platform/ (tests aside) neither the clock nor the browser's text storage is reached directly.
  {
    files: ['app/src/**'],
    ignores: ['app/src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...platformOnly], 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  // The smallest helpers, below every layer.
  restrict(['app/src/lib/**'], outsideApp, { regex: '^\\.\\./', message: 'the helpers below every layer import nothing of the app' }),
  // The platform services and the wire stand on the helpers of lib/ alone (and the app's version).
  restrict(['app/src/platform/**'], outsideApp, { regex: belowLib, message: 'platform services know nothing of the clinic: they import only lib/' }),
  restrict(['app/src/server/**'], outsideApp, { regex: belowLib, message: 'the wire layer stands alone: it imports only lib/' }),
  boundary(['app/src/store/**'], ['server', 'ui', ...features], 'the store knows only the platform'),
  boundary(['app/src/ui/**'], ['store', ...features], 'shared ui pieces know no feature'),
  featureBoundary('shell', ['visit', ...leaves], 'the shell is the bottom of the features: it reaches the others only through its registries and slots'),
  featureBoundary('visit', leaves, 'the visit stands on the shell alone: other features reach it through its registries and slots'),
  ...leaves.map((room) => featureBoundary(room, others(room), 'a feature reaches another only through the registries and slots of the shell and the visit')),
  // The stand-in server runs the endpoint table in Node: it must not pull in anything else.
  restrict(['app/src/server/endpoints.ts'], { regex: '.', message: 'the endpoint table is shared with the stand-in server and imports nothing' }),
  {
    files: ['clinic-server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: '^(\\.\\./)+app/src/(?!server/endpoints)', message: 'the stand-in server takes only the endpoint table from the app' },
        { regex: '^(\\.\\./)+(e2e|bench)(/|$)', message: 'the stand-in server does not import the browser tests or the benchmarks' },
      ] }],
    },
  },
  // Its tests may also hold the app's description of the visit tables against the server's own lists.
  {
    files: ['clinic-server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { regex: '^(\\.\\./)+app/src/(?!server/endpoints|store/visitTables)', message: 'the stand-in server takes only the endpoint table from the app' },
        { regex: '^(\\.\\./)+(e2e|bench)(/|$)', message: 'the stand-in server does not import the browser tests or the benchmarks' },
      ] }],
    },
  },
);
