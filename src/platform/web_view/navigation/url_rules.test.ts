import { decideWindowOpen, unrequestableUriError, webOrigin, webUrlHref } from './url_rules';

describe('decideWindowOpen', () => {
  it.each([
    'https://shop.example/checkout',
    'http://shop.example/',
    'HTTPS://SHOP.EXAMPLE/',
    '  https://shop.example/ ',
  ])('opens %p', (url) => {
    expect(decideWindowOpen(url)).toBe('open');
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'content://media/external/1',
    'javascript:alert(1)',
    ' java\tscript:alert(1)',
    'data:text/html,x',
    'about:blank',
    'blob:https://shop.example/1',
    'mailto:a@b.example',
    'https://',
    '/relative/path',
    '',
    undefined,
    42,
  ])('drops %p', (url) => {
    expect(decideWindowOpen(url)).toBe('drop');
  });
});

describe('unrequestableUriError', () => {
  it.each([
    ['https://shop.example/', null],
    ['http://10.0.2.2:8081/demo-store/', null],
    ['shop.example', 'net::ERR_INVALID_URL'],
    ['', 'net::ERR_INVALID_URL'],
    ['https://', 'net::ERR_INVALID_URL'],
    ['javascript:alert(1)', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['file:///etc/hosts', 'net::ERR_UNKNOWN_URL_SCHEME'],
  ])('answers %p with %p', (uri, answer) => {
    expect(unrequestableUriError(uri)).toBe(answer);
  });
});

describe('webUrlHref', () => {
  it.each([
    [' HTTPS://Shop.Example/a b', 'https://shop.example/a%20b'],
    ['http://10.0.2.2:8081', 'http://10.0.2.2:8081/'],
    ['https://', undefined],
    ['shop.example', undefined],
    ['intent://shop.example/#Intent;scheme=https;end', undefined],
  ])('gives %p as %p', (url, href) => {
    expect(webUrlHref(url)).toBe(href);
  });
});

describe('webOrigin', () => {
  it.each([
    ['https://shop.example/', 'https://shop.example'],
    ['https://shop.example:8443/start?x=1#top', 'https://shop.example:8443'],
    ['http://10.0.2.2:8081/demo-store/', 'http://10.0.2.2:8081'],
    ['HTTPS://Shop.Example/', 'https://shop.example'],
  ])('gives the origin of %p', (url, origin) => {
    expect(webOrigin(url)).toBe(origin);
  });

  it.each([[undefined], [''], ['shop.example'], ['file:///data/index.html'], ['javascript:alert(1)'], ['intent://x#Intent;end']])(
    'gives none for %p',
    (url) => {
      expect(webOrigin(url)).toBeUndefined();
    },
  );
});
