const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { FRAME_ALLOW, frameSandbox } = require('../../src/webview/frame');
const { exportedLogoUrl, webPageHtml } = require('../webPage');

const settings = {
  name: 'Shop </script><script>alert(1)</script> & "more"',
  startUrl: 'https://shop.example/?q=</script>',
  barColor: '#3085EC',
  backgroundColor: '#1B1B1F',
};
const html = webPageHtml(settings, {
  exported: '/assets/assets/logo.abc.png',
  devServer: '/assets/assets/logo.png?platform=web',
});

describe('the web page written from the settings', () => {
  it('makes the frame with the address, sandbox and allow list of the web back end', () => {
    const made = html.match(/var settings = (.*);/)?.[1] ?? '';
    expect(JSON.parse(made)).toEqual({
      src: settings.startUrl,
      title: settings.name,
      sandbox: frameSandbox(true),
      allow: FRAME_ALLOW,
    });
  });

  it('keeps a name or address from ending the script or the title early', () => {
    // The frame's script and the one that runs the bundle.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html).toContain(
      '<title>Shop &#60;/script&#62;&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;more&#34;</title>',
    );
  });

  it('paints the background and the bar colour from the first byte', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<meta name="color-scheme" content="only light" />');
    expect(head).toMatch(/html, body \{[^}]*background: #1B1B1F;/);
    expect(head).toMatch(/#static-splash \{[^}]*background: #1B1B1F;/);
    expect(head).toContain('background: #3085EC');
  });

  it('opens the connection to the site before the page asks for anything', () => {
    const preconnect = html.indexOf('<link rel="preconnect" href="https://shop.example" />');
    expect(preconnect).toBeGreaterThan(-1);
    expect(preconnect).toBeLessThan(html.search(/<(style|img|script)\b/));
  });

  it("has the bundle's script written where it does not run: Expo writes it before the first </body>", () => {
    const firstEnd = html.indexOf('</body>');
    expect(html.lastIndexOf('<template id="app-bundle">', firstEnd)).toBeGreaterThan(-1);
    expect(html.indexOf('</template>', firstEnd)).toBeLessThan(html.lastIndexOf('</body>'));
  });

  it("asks for the export's logo, and for the development server's only when that fails", () => {
    expect(html).toContain(
      '<img id="static-splash-logo" alt="" src="/assets/assets/logo.abc.png"\n' +
        '        onerror="this.onerror = null; this.src = &#34;/assets/assets/logo.png?platform=web&#34;;" />',
    );
  });
});

describe('the logo address in the web export', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'site-page-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([['logo.png'], ['assets/logo.png'], ['brand/icons/logo.png']])(
    'is named after the MD5 of the bytes, under /assets/ and its folder: %s',
    (file) => {
      const logo = path.join(root, file);
      fs.mkdirSync(path.dirname(logo), { recursive: true });
      fs.writeFileSync(logo, file);
      const md5 = crypto.createHash('md5').update(file).digest('hex');
      const folder = path.dirname(file) === '.' ? '' : `${path.dirname(file)}/`;
      expect(exportedLogoUrl(root, logo)).toBe(`/assets/${folder}logo.${md5}.png`);
    },
  );
});
