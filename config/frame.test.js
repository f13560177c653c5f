/**
 * Drives `probeSite` with a mocked `fetch`, checking both its answer and the exact requests it
 * sends, then checks that the web page carries the same function's source.
 */
const { PROBE_REQUEST, probeSite } = require('./frame');
const { webPageHtml } = require('./webPage');

// The probe that the page's own script and the web back end both send.
describe('the probe of the site', () => {
  const fetch = jest.fn();
  beforeEach(() => {
    fetch.mockReset();
    globalThis.fetch = fetch;
  });
  // A function, so that the rejected promise is made only when `fetch` is called and not left
  // unhandled while the table is built.
  const failed = () => Promise.reject(new TypeError('Failed to fetch'));
  const answered = () => Promise.resolve({ type: 'opaque' });
  const get = { ...PROBE_REQUEST, method: 'GET' };

  it.each([
    ['a site that answers the HEAD', [answered], true, [PROBE_REQUEST]],
    [
      'a server that drops the HEAD and answers the GET',
      [failed, answered],
      true,
      [PROBE_REQUEST, get],
    ],
    ['a network failure, which fails the GET too', [failed, failed], false, [PROBE_REQUEST, get]],
  ])('%s', async (_, answers, ok, sent) => {
    for (const answer of answers) fetch.mockImplementationOnce(answer);
    await expect(probeSite('https://shop.example/', PROBE_REQUEST, 0)).resolves.toBe(ok);
    // Comparing the whole list also proves that no GET follows a HEAD that was answered.
    expect(fetch.mock.calls).toEqual(sent.map((request) => ['https://shop.example/', request]));
  });

  it("is the page's own, as it stands", () => {
    const html = webPageHtml(
      { name: 'Shop', startUrl: 'https://shop.example/', barColor: '#3085EC' },
      { exported: '/logo.png', devServer: '/logo.png' },
    );
    // The function is pasted in as text, so it cannot reach variables of the module it was written
    // in.
    expect(html).toContain(`(${probeSite.toString()})(`);
  });
});
