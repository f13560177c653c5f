/**
 * Checks two diagnoses: whether a site's response headers let the web build frame it, and why a
 * site could not be reached at all. The header cases need no network, as they pass made-up headers
 * with a fixed app origin. The connection cases provoke real `fetch` failures against local
 * servers and compare the reason given.
 */
const https = require('https');
const net = require('net');

const { makeCertificate } = require('../../scripts/certificate');
const { framingProblem, unreachableReason } = require('../framing');

const APP = 'http://127.0.0.1:8080';
/** @param {Record<string, string>} headers */
const problem = (headers) => framingProblem(new Headers(headers), APP);

describe('whether the site lets the web build frame it', () => {
  // `ALLOW-FROM` does not count as a ban, and a policy without `frame-ancestors` has no say on
  // framing, so `default-src 'self'` passes.
  it.each([
    [{}],
    [{ 'x-frame-options': 'ALLOW-FROM https://x.example' }],
    [{ 'content-security-policy': "default-src 'self'" }],
    [{ 'content-security-policy': 'frame-ancestors *' }],
    [{ 'content-security-policy': 'frame-ancestors http://127.0.0.1:8080 https://app.example' }],
    [{ 'content-security-policy': 'frame-ancestors http://127.0.0.1:*' }],
    [{ 'content-security-policy': 'frame-ancestors http:' }],
    // frame-ancestors takes the place of X-Frame-Options.
    [{ 'x-frame-options': 'DENY', 'content-security-policy': 'frame-ancestors *' }],
  ])('allows it: %p', (headers) => {
    expect(problem(headers)).toBeNull();
  });

  it.each([
    [{ 'x-frame-options': 'DENY' }, 'X-Frame-Options: DENY'],
    [{ 'x-frame-options': 'sameorigin' }, 'X-Frame-Options: SAMEORIGIN'],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, "frame-ancestors 'none'"],
    [{ 'content-security-policy': "frame-ancestors 'self'" }, "frame-ancestors 'self'"],
    [
      { 'content-security-policy': 'img-src *; frame-ancestors https://app.example' },
      'frame-ancestors https://app.example',
    ],
    [{ 'content-security-policy': 'frame-ancestors http://127.0.0.1:9000' }, '127.0.0.1:9000'],
  ])('forbids it: %p, in one line that names the header and what to send', (headers, named) => {
    // A null result becomes an empty string, so a ban that was missed fails on the expected text.
    const line = problem(headers) ?? '';
    expect(line).toContain(named);
    expect(line).toContain(`the site can send Content-Security-Policy: frame-ancestors ${APP}`);
    expect(line).not.toContain('\n');
  });
});

describe('why the site could not be reached for the check', () => {
  /** What fetch's failure says for `url`. @param {string} url */
  const reason = (url) => fetch(url).then(() => 'reached', unreachableReason);

  it('names a certificate it refuses', async () => {
    // The server makes its own certificate, which `fetch` does not trust, so the connection fails
    // before the handler sees a request.
    const site = https.createServer(makeCertificate(), (_, res) => res.end());
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise((resolve) => site.listen(0, '127.0.0.1', () => resolve(undefined)));
    try {
      const { port } = /** @type {import('net').AddressInfo} */ (site.address());
      expect(await reason(`https://127.0.0.1:${port}/`)).toBe(
        'its certificate is refused: self-signed certificate',
      );
    } finally {
      site.close();
    }
  });

  it('says a connection was refused', async () => {
    // Opens a server only to learn a free port, then waits until it has closed so that nothing
    // answers there. The port is read before closing, as a closed server has no address.
    const probe = net.createServer();
    await new Promise((resolve) => probe.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('net').AddressInfo} */ (probe.address());
    await new Promise((resolve) => probe.close(() => resolve(undefined)));
    expect(await reason(`https://127.0.0.1:${port}/`)).toBe(
      `connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });
});
