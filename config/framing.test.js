/**
 * Runs framingProblem on sample response headers, built as a real Headers object so that name
 * lookup ignores case. One table lists headers that must give null, the other those that must give
 * a one-line message.
 */
const { framingProblem } = require('./framing');

const APP = 'http://127.0.0.1:8080';
/** @param {Record<string, string>} headers */
const problem = (headers) => framingProblem(new Headers(headers), APP);

describe('whether the site lets the web build frame it', () => {
  // ALLOW-FROM is obsolete and browsers ignore it; default-src is no fallback for frame-ancestors,
  // so neither forbids framing.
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

  // The second item is text the message must contain; lower-case `sameorigin` must come out as
  // SAMEORIGIN.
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
    // A null result becomes '', which fails the first toContain.
    const line = problem(headers) ?? '';
    expect(line).toContain(named);
    expect(line).toContain(`the site can send Content-Security-Policy: frame-ancestors ${APP}`);
    expect(line).not.toContain('\n');
  });
});
