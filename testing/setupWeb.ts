// Set-up for the web test project: jsdom has no fetch, and the web back end probes the site with
// one. The site answers (an opaque response, as for any no-cors request) unless a test says not.
beforeEach(() => {
  globalThis.fetch = jest.fn(() =>
    Promise.resolve({ type: 'opaque', status: 0, ok: false } as Response),
  );
});
