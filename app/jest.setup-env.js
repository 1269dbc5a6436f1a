// Keep Node's own fetch for tests that talk to a real server on 127.0.0.1: the
// React Native preset replaces the globals with its own polyfills.
global.__nodeFetch = global.fetch;
global.__NodeAbortController = global.AbortController;
