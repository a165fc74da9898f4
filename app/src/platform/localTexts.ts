// The browser's small synchronous store of texts (the settings, the site address, the lock's and
// the connection's state, the first screen of the next start): null where there is none, as in a
// unit test in Node, and then every reader takes its default.
export const localTexts = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);
