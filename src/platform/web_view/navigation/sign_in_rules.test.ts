import {
  DEMO_PROVIDER_AUTHORIZE_PATH,
  MAX_RETURNED_ADDRESS_CHARS,
  POPUP_ERRORS,
  SIGN_IN_NOTICES,
  isDemoStorefront,
  isSignInPage,
  popupOutcomeOf,
  popupPayloadOf,
  popupReturnUrlPrefix,
  returnedShopAddress,
  signInOutcomeOf,
  signInReturnUrlPrefix,
} from './sign_in_rules';

const SCHEME = 'com.example.shop';
const SHOP = 'https://shop.example';
const CALLBACK = 'https://shop.example/auth/google/callback?code=4%2F0Ab_x&state=st-1';
const signInReturn = (address: string) => `${SCHEME}://signin?url=${encodeURIComponent(address)}`;

describe('isSignInPage', () => {
  it.each([
    'https://accounts.google.com/o/oauth2/auth?client_id=1&redirect_uri=https%3A%2F%2Fshop.example%2Fcb',
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&response_type=code',
    'https://accounts.google.com/o/oauth2/auth/oauthchooseaccount?client_id=1',
    'https://accounts.google.com/signin/oauth?client_id=1',
    'https://accounts.google.com/signin/oauth/identifier?client_id=1',
    'https://accounts.google.com:443/o/oauth2/v2/auth',
    'https://ACCOUNTS.GOOGLE.COM/o/oauth2/v2/auth',
    'https://www.facebook.com/dialog/oauth?client_id=1',
    'https://m.facebook.com/dialog/oauth/?client_id=1',
    'https://facebook.com/v19.0/dialog/oauth?client_id=1',
    'https://www.facebook.com/v2.12/dialog/oauth',
    'https://appleid.apple.com/auth/authorize?client_id=shop&response_mode=form_post',
  ])('opens %s in a browser tab', (url) => {
    expect(isSignInPage(url)).toBe(true);
  });

  it.each([
    // The providers' widgets in the shop's frames, and their other pages.
    ['Google\'s sign-in iframe', 'https://accounts.google.com/gsi/iframe/select?client_id=1'],
    ["Google's button", 'https://accounts.google.com/gsi/button?theme=outline'],
    ["Google's client script", 'https://accounts.google.com/gsi/client'],
    ['a path that only begins alike', 'https://accounts.google.com/o/oauth2/authx'],
    ['a token endpoint', 'https://accounts.google.com/o/oauth2/token'],
    ['a Facebook page', 'https://www.facebook.com/shop.example'],
    ['a Facebook plugin', 'https://www.facebook.com/plugins/like.php?href=x'],
    ['a malformed version', 'https://www.facebook.com/v19/dialog/oauth'],
    ['a dialog under another path', 'https://www.facebook.com/x/dialog/oauth'],
    ['another Apple page', 'https://appleid.apple.com/account/manage'],
    // Look-alikes and other schemes and ports.
    ['http', 'http://accounts.google.com/o/oauth2/v2/auth'],
    ['another port', 'https://accounts.google.com:8443/o/oauth2/v2/auth'],
    ['a look-alike host', 'https://accounts.google.com.evil.example/o/oauth2/v2/auth'],
    ['a sub-domain', 'https://x.accounts.google.com/o/oauth2/v2/auth'],
    ['the path in the query', 'https://shop.example/?next=https://accounts.google.com/o/oauth2/v2/auth'],
    ['the shop', 'https://shop.example/login'],
    ['javascript:', 'javascript:alert(1)//accounts.google.com/o/oauth2/auth'],
    ['no URL', 'accounts.google.com/o/oauth2/auth'],
    ['the demo provider in a shop build', `http://10.0.2.2:8082${DEMO_PROVIDER_AUTHORIZE_PATH}?state=1`],
  ])('leaves %s to the web view', (_what, url) => {
    expect(isSignInPage(url)).toBe(false);
  });

  it.each([
    [`http://10.0.2.2:8082${DEMO_PROVIDER_AUTHORIZE_PATH}?state=1`, true],
    [`https://localhost:8081${DEMO_PROVIDER_AUTHORIZE_PATH}`, true],
    [`http://10.0.2.2:8082${DEMO_PROVIDER_AUTHORIZE_PATH}/x`, false],
    [`http://10.0.2.2:8082/demo-provider/approve?state=1`, false],
    ['https://accounts.google.com/o/oauth2/v2/auth', true],
    ['https://shop.example/login', false],
  ])('with the demo store as the storefront, takes %s as a sign-in page: %p', (url, expected) => {
    expect(isSignInPage(url, true)).toBe(expected);
  });
});

describe('isDemoStorefront', () => {
  it.each([
    ['http://10.0.2.2:8081/demo-store/', true],
    ['http://localhost:8081/demo-store/', true],
    // A shop's release build is https; the demo store is served over http only.
    ['https://shop.example/demo-store/', false],
    ['https://shop.example/', false],
    ['http://10.0.2.2:8081/', false],
    ['http://10.0.2.2:8081/demo-store/x/', false],
    ['https://shop.example', false],
    ['not a url', false],
    [undefined, false],
  ])('%p is the demo store: %p', (url, expected) => {
    expect(isDemoStorefront(url)).toBe(expected);
  });
});

describe('the return prefixes', () => {
  it('are the pop-up bridge prefix and the sign-in prefix on the scheme', () => {
    expect(popupReturnUrlPrefix(SCHEME)).toBe('com.example.shop://popupbridgev1/');
    expect(signInReturnUrlPrefix(SCHEME)).toBe('com.example.shop://signin');
  });
});

describe('popupPayloadOf', () => {
  it.each([
    [
      'the path, the decoded items and the fragment',
      `${SCHEME}://popupbridgev1/return?status=approved&order=A-1%2F2&note=two+words#done%20now`,
      { path: '/return', queryItems: { status: 'approved', order: 'A-1/2', note: 'two words' }, hash: 'done now' },
    ],
    ['no query and no fragment', `${SCHEME}://popupbridgev1/cancel`, { path: '/cancel', queryItems: {}, hash: null }],
    ['an empty fragment', `${SCHEME}://popupbridgev1/x#`, { path: '/x', queryItems: {}, hash: '' }],
    ['the bare prefix', `${SCHEME}://popupbridgev1/`, { path: '/', queryItems: {}, hash: null }],
    ['a decoded path', `${SCHEME}://popupbridgev1/a%20b/c`, { path: '/a b/c', queryItems: {}, hash: null }],
    // Android's Uri.getQueryParameter, which popup-bridge reads the items with, gives the first.
    ['the first of a repeated key', `${SCHEME}://popupbridgev1/r?k=first&k=second`, { path: '/r', queryItems: { k: 'first' }, hash: null }],
    ['a key without a value', `${SCHEME}://popupbridgev1/r?flag&x=`, { path: '/r', queryItems: { flag: '', x: '' }, hash: null }],
    ['a malformed escape, kept as written', `${SCHEME}://popupbridgev1/%E0%A4%A?x=%ZZ#%E0`, { path: '/%E0%A4%A', queryItems: { x: '%ZZ' }, hash: '%E0' }],
  ])('reads %s', (_what, url, expected) => {
    expect(popupPayloadOf(url)).toEqual(expected);
  });

  it('keeps "__proto__" as a plain item', () => {
    const payload = popupPayloadOf(`${SCHEME}://popupbridgev1/r?__proto__=x&constructor=y`);
    expect(Object.getPrototypeOf(payload.queryItems)).toBe(Object.prototype);
    expect(Object.keys(payload.queryItems)).toEqual(['__proto__', 'constructor']);
    expect(JSON.parse(JSON.stringify(payload.queryItems))).toEqual(JSON.parse('{"__proto__":"x","constructor":"y"}'));
  });
});

describe('popupOutcomeOf', () => {
  const prefix = popupReturnUrlPrefix(SCHEME);

  it.each([
    [
      'a return under the prefix completes',
      { type: 'success', url: `${prefix}return?status=approved` },
      { kind: 'complete', payload: { path: '/return', queryItems: { status: 'approved' }, hash: null } },
    ],
    ['a scheme in other case still counts', { type: 'success', url: `COM.Example.Shop://popupbridgev1/r` }, { kind: 'complete', payload: { path: '/r', queryItems: {}, hash: null } }],
    ['a closed tab cancels', { type: 'cancel' }, { kind: 'cancel' }],
    ['the app shown again cancels', { type: 'dismiss' }, { kind: 'cancel' }],
    ['another host is refused', { type: 'success', url: `${SCHEME}://signin?url=x` }, { kind: 'error', message: POPUP_ERRORS.returned }],
    ['a host that only begins alike is refused', { type: 'success', url: `${SCHEME}://popupbridgev1x/r` }, { kind: 'error', message: POPUP_ERRORS.returned }],
    ['another scheme is refused', { type: 'success', url: 'com.evil.app://popupbridgev1/r' }, { kind: 'error', message: POPUP_ERRORS.returned }],
    ['a success without address is refused', { type: 'success' }, { kind: 'error', message: POPUP_ERRORS.returned }],
  ])('%s', (_what, result, expected) => {
    expect(popupOutcomeOf(result, prefix)).toEqual(expected);
  });
});

describe('returnedShopAddress', () => {
  it.each([
    ['the callback address', signInReturn(CALLBACK), SHOP, CALLBACK],
    ['the address in its normal form', signInReturn('https://SHOP.example:443/cb?code=1'), SHOP, 'https://shop.example/cb?code=1'],
    ['a slash after the host', `${SCHEME}://signin/?url=${encodeURIComponent(CALLBACK)}`, SHOP, CALLBACK],
    ['http where the storefront is http', signInReturn('http://10.0.2.2:8081/demo-store/login/callback?code=c&state=s'), 'http://10.0.2.2:8081', 'http://10.0.2.2:8081/demo-store/login/callback?code=c&state=s'],
    ['no https address of an http storefront (another origin)', signInReturn('https://10.0.2.2/cb'), 'http://10.0.2.2', null],
    ['a backslash the parser reads as a path', signInReturn('https://shop.example\\@evil.example/'), SHOP, 'https://shop.example/@evil.example/'],
  ])('takes %s', (_what, returnUrl, origin, expected) => {
    expect(returnedShopAddress(returnUrl, SCHEME, origin)).toBe(expected);
  });

  it.each([
    ['another host', signInReturn('https://evil.example/cb?code=1')],
    ['a look-alike host', signInReturn('https://shop.example.evil.example/cb')],
    ['a user name before the host', signInReturn('https://shop.example@evil.example/cb')],
    ['a user name on the shop', signInReturn('https://user:pass@shop.example/cb')],
    ['another port', signInReturn('https://shop.example:8443/cb')],
    ['http where the storefront is https', signInReturn('http://shop.example/cb')],
    ['javascript:', signInReturn('javascript:location="https://shop.example/"')],
    ['a data: address', signInReturn('data:text/html,<script>alert(1)</script>')],
    ['a relative address', signInReturn('/cb?code=1')],
    ['a protocol-relative address', signInReturn('//shop.example/cb')],
    ['no url', `${SCHEME}://signin`],
    ['an empty url', `${SCHEME}://signin?url=`],
    ['a second url', `${signInReturn(CALLBACK)}&url=${encodeURIComponent('https://evil.example/')}`],
    ['another parameter', `${signInReturn(CALLBACK)}&next=x`],
    ['a url in the fragment only', `${SCHEME}://signin#url=${encodeURIComponent(CALLBACK)}`],
    ['another host of the scheme', `${SCHEME}://popupbridgev1/?url=${encodeURIComponent(CALLBACK)}`],
    ['a host that only begins alike', `${SCHEME}://signinx?url=${encodeURIComponent(CALLBACK)}`],
    ['a port on the return host', `${SCHEME}://signin:80?url=${encodeURIComponent(CALLBACK)}`],
    ['a user on the return host', `${SCHEME}://evil@signin?url=${encodeURIComponent(CALLBACK)}`],
    ['a path on the return', `${SCHEME}://signin/x?url=${encodeURIComponent(CALLBACK)}`],
    ['another scheme', `com.evil.app://signin?url=${encodeURIComponent(CALLBACK)}`],
    ['an https return', `https://signin/?url=${encodeURIComponent(CALLBACK)}`],
    ['an over-long address', signInReturn(`${SHOP}/cb?code=${'x'.repeat(MAX_RETURNED_ADDRESS_CHARS)}`)],
  ])('refuses %s', (_what, returnUrl) => {
    expect(returnedShopAddress(returnUrl, SCHEME, SHOP)).toBeNull();
  });
});

describe('signInOutcomeOf', () => {
  it.each([
    ['loads a checked return in the web view', { type: 'success', url: signInReturn(CALLBACK) }, { kind: 'load', url: CALLBACK }],
    ['refuses a forged return with a notice', { type: 'success', url: signInReturn('https://evil.example/') }, { kind: 'notice', text: SIGN_IN_NOTICES.refused }],
    ['refuses a success without an address', { type: 'success' }, { kind: 'notice', text: SIGN_IN_NOTICES.refused }],
    ['says a closed tab cancelled the sign-in', { type: 'cancel' }, { kind: 'notice', text: SIGN_IN_NOTICES.cancelled }],
    ['says the same when the app was shown again', { type: 'dismiss' }, { kind: 'notice', text: SIGN_IN_NOTICES.cancelled }],
  ])('%s', (_what, result, expected) => {
    expect(signInOutcomeOf(result, SCHEME, SHOP)).toEqual(expected);
  });
});
