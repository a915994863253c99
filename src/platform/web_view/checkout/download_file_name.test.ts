import {
  FALLBACK_FILE_NAME,
  MAX_FILE_NAME_BYTES,
  NOTICE_NAME_CHARS,
  downloadFileName,
  noticeFileName,
  shareMediaType,
} from './download_file_name';

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('downloadFileName', () => {
  it.each([
    // Kept as the page named it.
    ['invoice-1001.pdf', 'application/pdf', 'invoice-1001.pdf'],
    ['Rechnung März.pdf', 'application/pdf', 'Rechnung März.pdf'],
    ['photo.JPG', 'image/jpeg', 'photo.JPG'],
    ['notes.md', 'text/plain', 'notes.md'],
    ['ticket.pkpass', '', 'ticket.pkpass'],
    ['archive.tar.gz', 'application/gzip', 'archive.tar.gz'],
    ['emoji 🎟️.png', 'image/png', 'emoji 🎟️.png'],
    // An extension from the type when the name has none.
    ['invoice', 'application/pdf', 'invoice.pdf'],
    ['Invoice 10.01.2024', 'application/pdf', 'Invoice 10.01.2024.pdf'],
    ['boarding pass', 'application/vnd.apple.pkpass', 'boarding pass.pkpass'],
    ['event', 'text/calendar; charset=utf-8', 'event.ics'],
    ['orders', 'TEXT/CSV', 'orders.csv'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['data', 'application/json', 'data.json'],
    ['page', 'text/html', 'page.html'],
    ['bundle', 'application/zip', 'bundle.zip'],
    ['readme', 'text/plain', 'readme.txt'],
    ['image', 'image/png', 'image.png'],
    // Nothing to add.
    ['invoice', '', 'invoice'],
    ['invoice', 'application/octet-stream', 'invoice'],
    ['invoice', 'not a type', 'invoice'],
    // Path separators, reserved and control characters.
    ['../../etc/passwd', '', '_.._etc_passwd'],
    ['reports/2024/invoice.pdf', '', 'reports_2024_invoice.pdf'],
    ['C:\\Users\\invoice.pdf', '', 'C__Users_invoice.pdf'],
    ['a<b>c:d"e|f?g*h.txt', '', 'a_b_c_d_e_f_g_h.txt'],
    ['line\nbreak\u0000.pdf', '', 'line_break_.pdf'],
    ['tab\there\u007f\u0085.pdf', '', 'tab_here__.pdf'],
    ['lone \ud800 surrogate.pdf', '', 'lone _ surrogate.pdf'],
    // Marks that would show "invoice\u202Efdp.exe" as "invoiceexe.pdf".
    ['invoice\u202efdp.exe', '', 'invoicefdp.exe'],
    ['\u2066name\u2069\u200f.pdf', '', 'name.pdf'],
    // Dots and blanks at the ends.
    ['.hidden.pdf', '', 'hidden.pdf'],
    ['...pdf', 'application/pdf', 'download.pdf'],
    ['.pdf', '', 'download.pdf'],
    ['invoice.pdf.', '', 'invoice.pdf'],
    ['  invoice.pdf  ', '', 'invoice.pdf'],
    ['invoice .pdf', '', 'invoice.pdf'],
    // Nothing usable left.
    ['', '', FALLBACK_FILE_NAME],
    ['', 'application/pdf', `${FALLBACK_FILE_NAME}.pdf`],
    ['.', '', FALLBACK_FILE_NAME],
    ['..', 'image/png', `${FALLBACK_FILE_NAME}.png`],
    ['   ', '', FALLBACK_FILE_NAME],
    ['\u202e', 'text/plain', `${FALLBACK_FILE_NAME}.txt`],
    // Windows' device names.
    ['CON.txt', '', '_CON.txt'],
    ['nul', 'text/plain', '_nul.txt'],
    ['lpt1.tar.gz', '', '_lpt1.tar.gz'],
    ['console.txt', '', 'console.txt'],
  ])('names %j of type %j %j', (suggested, type, expected) => {
    expect(downloadFileName(suggested, type)).toBe(expected);
  });

  it.each([
    ['ASCII', 'a'.repeat(500), 'a'],
    ['two-byte', 'é'.repeat(500), 'é'],
    ['three-byte', '票'.repeat(500), '票'],
    ['four-byte', '🎟'.repeat(500), '🎟'],
  ])('cuts a long %s name to the byte limit between whole characters, keeping the extension', (_case, stem, char) => {
    const name = downloadFileName(`${stem}.pdf`, '');
    expect(name.endsWith('.pdf')).toBe(true);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // As many whole characters as fit: one more would not.
    expect(utf8Bytes(name) + utf8Bytes(char)).toBeGreaterThan(MAX_FILE_NAME_BYTES);
    expect(name.slice(0, -'.pdf'.length)).toBe(char.repeat(Array.from(name.slice(0, -4)).length));
  });

  it('cuts a page-long name without leaving a dot or blank at the cut', () => {
    const name = downloadFileName(`${'a '.repeat(4096)}.pdf`, '');
    expect(name).toMatch(/^(a )*a\.pdf$/);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('gives no name with a separator, control character, leading dot or over the limit, whatever it is given', () => {
    const pieces = ['/', '\\', '.', '..', ' ', '\u0000', '\n', '\u202e', '\ud83c', '\udf9f', 'a', 'é', '🎟', ':', 'CON', '.pdf'];
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    for (let round = 0; round < 500; round += 1) {
      const suggested = Array.from({ length: next() % 40 }, () => pieces[next() % pieces.length]).join('');
      const name = downloadFileName(suggested, round % 2 === 0 ? 'application/pdf' : '');
      expect({ suggested, name, ok: /^[^./\\\s][^/\\\u0000-\u001f\u007f-\u009f\u202e]*$/.test(name) }).toEqual({ suggested, name, ok: true });
      expect({ suggested, name, ok: name.isWellFormed() && utf8Bytes(name) <= MAX_FILE_NAME_BYTES }).toEqual({ suggested, name, ok: true });
      expect(name).not.toMatch(/[.\s]$/);
    }
  });
});

describe('shareMediaType', () => {
  it.each([
    ['application/pdf', 'invoice.pdf', 'application/pdf'],
    ['Application/PDF; name=x', 'invoice.pdf', 'application/pdf'],
    ['image/png', 'photo.jpg', 'image/png'],
    // The extension's type when the page gave none, or only "some bytes".
    ['', 'invoice.pdf', 'application/pdf'],
    ['application/octet-stream', 'ticket.PKPASS', 'application/vnd.apple.pkpass'],
    ['', 'photo.jpeg', 'image/jpeg'],
    ['', 'photo.jpg', 'image/jpeg'],
    ['', 'event.ics', 'text/calendar'],
    ['not a type', 'orders.csv', 'text/csv'],
    // Neither tells.
    ['', 'download', undefined],
    ['', 'archive.unknown', undefined],
    ['application/octet-stream', 'blob.bin', 'application/octet-stream'],
    [' '.repeat(5000) + 'text/plain', 'notes', undefined],
  ])('offers %j named %j as %j', (type, name, expected) => {
    expect(shareMediaType(type, name)).toBe(expected);
  });
});

describe('noticeFileName', () => {
  it('shows a short name whole', () => {
    const name = 'a'.repeat(NOTICE_NAME_CHARS - 4) + '.pdf';
    expect(noticeFileName(name)).toBe(name);
  });

  it('shortens a long name in its middle, keeping its start and its extension', () => {
    const name = `${'🎟'.repeat(100)}-end.pdf`;
    const shown = noticeFileName(name);
    expect(Array.from(shown)).toHaveLength(NOTICE_NAME_CHARS);
    expect(shown.startsWith('🎟🎟')).toBe(true);
    expect(shown.endsWith('-end.pdf')).toBe(true);
    expect(shown).toContain('…');
  });
});
