import { routeNavigation } from './navigation_route';

const OWN = 'com.corvane.storefront';

describe('routeNavigation', () => {
  it.each([
    'https://shop.example/cart',
    'http://shop.example/',
    'HTTPS://shop.example/',
    'about:blank',
    'about:blank#top',
    'about:srcdoc',
    'ABOUT:BLANK',
    'blob:https://shop.example/0b5e-11',
    'data:text/html,<p>x</p>',
    'DATA:image/png;base64,AAAA',
  ])('lets the engine load %p', (url) => {
    expect(routeNavigation(url, OWN)).toEqual({ kind: 'load' });
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'INTENT://scan/#Intent;scheme=zxing;end', 'intent:#Intent;package=com.example.app;end'])(
    'follows %p as an intent link',
    (url) => {
      expect(routeNavigation(url, OWN)).toEqual({ kind: 'intent' });
    },
  );

  it.each([
    ['tel:+4930123456', 'tel:+4930123456'],
    ['mailto:orders@shop.example?subject=Order%2042', 'mailto:orders@shop.example?subject=Order%2042'],
    ['sms:+4930123456?body=Hi', 'sms:+4930123456?body=Hi'],
    ['smsto:+4930123456', 'smsto:+4930123456'],
    ['geo:52.52,13.40?q=Corvane', 'geo:52.52,13.40?q=Corvane'],
    ['whatsapp://send?phone=4930123456', 'whatsapp://send?phone=4930123456'],
    ['market://details?id=com.example.app', 'market://details?id=com.example.app'],
    ['upi://pay?pa=shop@bank&am=10.00', 'upi://pay?pa=shop@bank&am=10.00'],
    ['paytmmp://pay?pa=shop@bank', 'paytmmp://pay?pa=shop@bank'],
    // Upper-case schemes reach the app as the lower-case scheme apps declare; the rest is kept.
    ['TEL:+4930123456', 'tel:+4930123456'],
    ['MailTo:Orders@Shop.example', 'mailto:Orders@Shop.example'],
  ])('hands %p to another app as %p', (url, handedOn) => {
    expect(routeNavigation(url, OWN)).toEqual({ kind: 'hand-off', url: handedOn });
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'vbscript:msgbox(1)',
    'file:///sdcard/secret.txt',
    'content://contacts/people/1',
    'filesystem:https://shop.example/temporary/x',
    'about:version',
    'about:blankx',
    'android-app://com.example.app/https/shop.example/',
    'chrome://settings',
    `${OWN}://signin?url=https%3A%2F%2Fads.example%2F`,
    'COM.CORVANE.STOREFRONT://popupbridgev1/?x=1',
    'tel:',
    '',
    'not a url',
    ' tel:+49',
    '1tel:+49',
  ])('refuses %p', (url) => {
    expect(routeNavigation(url, OWN)).toEqual({ kind: 'refuse' });
  });

  it('hands on the scheme of an app that has none of its own', () => {
    expect(routeNavigation(`${OWN}://signin`, '')).toEqual({ kind: 'hand-off', url: `${OWN}://signin` });
  });
});
