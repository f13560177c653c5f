/*
 * Checks the pure helpers that turn what a page or server says about a file into a name and type
 * the app can use. The tables feed them raw names, MIME types and Content-Disposition headers, and
 * compare exact results. No helper touches a disk or shares state here, so rows can be added in
 * any order.
 */
import { dispositionName, fileType, safeFileName } from '../webview/fileName';

describe('a downloaded file gets a bare, safe name', () => {
  // The type supplies an extension where the bare name has none, so "passwd" becomes "passwd.txt",
  // but "photo.jpeg" keeps its own although the type says PNG.
  it.each([
    ['report.pdf', 'application/pdf', 'report.pdf'],
    ['../../etc/passwd', 'text/plain', 'passwd.txt'],
    ['C:\\Users\\me\\notes.txt', 'text/plain', 'notes.txt'],
    ['a/b/', 'text/csv', 'download.csv'],
    ['..', 'text/plain', 'download.txt'],
    ['  .hidden.txt. ', 'text/plain', 'hidden.txt'],
    ['in\u0000voice\u001f\u007f\u0085.pdf', 'application/pdf', 'invoice.pdf'],
    // "invoice‮fdp.exe" shows as "invoiceexe.pdf": the override goes.
    ['invoice\u202Efdp.exe', 'application/octet-stream', 'invoicefdp.exe'],
    ['a<b>c:d"e|f?g*h.txt', 'text/plain', 'a_b_c_d_e_f_g_h.txt'],
    ['CON', 'text/plain', '_CON.txt'],
    ['lpt1.csv', 'text/csv', '_lpt1.csv'],
    ['console.log', 'text/plain', 'console.log'],
    ['', 'application/pdf', 'download.pdf'],
    ['', 'application/x-unknown', 'download'],
    ['export', 'text/csv; charset=utf-8', 'export.csv'],
    ['photo.jpeg', 'image/png', 'photo.jpeg'],
  ])('%j (%s) is %j', (raw, type, name) => {
    expect(safeFileName(raw, type)).toBe(name);
  });

  it('keeps at most 255 bytes, whole characters and the extension kept', () => {
    // In UTF-8 "é" takes 2 bytes: 125 of them and ".pdf" make 254, and one more would make 256.
    const name = safeFileName(`${'é'.repeat(200)}.pdf`, 'application/pdf');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name).toBe(`${'é'.repeat(125)}.pdf`);
    // Each emoji takes 4 bytes, so 62 and ".txt" make 252; a cut inside the 63rd would leave a
    // broken character.
    expect(safeFileName(`${'😀'.repeat(100)}.txt`, 'text/plain')).toBe(`${'😀'.repeat(62)}.txt`);
  });
});

describe("a file's type and a server's name for it", () => {
  it.each([
    ['report.pdf', 'application/pdf', 'application/pdf'],
    ['report.pdf', 'APPLICATION/PDF; name=x', 'application/pdf'],
    ['report.pdf', '', 'application/pdf'],
    ['report.pdf', 'application/octet-stream', 'application/pdf'],
    ['data.bin', 'application/octet-stream', 'application/octet-stream'],
    ['notes', 'not a type', 'application/octet-stream'],
    ['notes', 'text/x-custom', 'text/x-custom'],
  ])('%s given %j is %s', (name, given, type) => {
    expect(fileType(name, given)).toBe(type);
  });

  // The extended filename* beats a plain filename, unless its bytes are no valid UTF-8, as with
  // %FF.
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['Attachment; FILENAME=report.pdf', 'report.pdf'],
    ['attachment; filename="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    [`attachment; filename="fallback.csv"; filename*=UTF-8''r%C3%A9sum%C3%A9.csv`, 'résumé.csv'],
    [`attachment; filename*=utf-8'en'%E2%82%AC%20rates.csv`, '€ rates.csv'],
    [`attachment; filename*=UTF-8''%FF.csv; filename=plain.csv`, 'plain.csv'],
    ['inline', ''],
    ['', ''],
  ])('%j names %j', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });
});
