import { followIntentLink, storeUrlOf, type IntentLinkOutcome } from './intent_link';

const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end';
const ZXING_NO_FALLBACK = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const UPI = 'intent://pay?pa=merchant@upi&pn=Shop&am=10.00&cu=INR#Intent;scheme=upi;package=com.phonepe.app;end';
const MAPS =
  'intent://maps.google.com/maps?q=cafe#Intent;scheme=https;package=com.google.android.apps.maps;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2F;end';
const ONLY_FALLBACK = 'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fapp;end';
const ONLY_PACKAGE = 'intent:#Intent;package=com.whatsapp;end';
const NO_APP = 'intent://x#Intent;scheme=app;end';
const JS_FALLBACK = 'intent://x#Intent;scheme=javascript;package=com.x.y;S.browser_fallback_url=javascript%3Aalert(1);end';

/** Which addresses the system takes; everything else is rejected. */
type Installed = 'everything' | 'nothing' | 'store only';

function takes(installed: Installed, url: string): boolean {
  if (installed === 'everything') return true;
  return installed === 'store only' && url.startsWith('market:');
}

/** Actions that record what was asked, in order. */
function recording(installed: Installed) {
  const asked: [string, string][] = [];
  return {
    asked,
    actions: {
      openURL: (url: string) => {
        asked.push(['system', url]);
        return takes(installed, url) ? Promise.resolve(true) : Promise.reject(new Error(`No Activity found for ${url}`));
      },
      loadInWebView: (url: string) => {
        asked.push(['web view', url]);
      },
    },
  };
}

describe('followIntentLink', () => {
  it.each<[string, string, Installed, [string, string][], IntentLinkOutcome]>([
    ['an installed app', ZXING, 'everything', [['system', 'zxing://scan/']], 'opened-app'],
    [
      'a missing app with a fallback page',
      ZXING,
      'store only',
      [
        ['system', 'zxing://scan/'],
        ['web view', 'https://example.com/scan'],
      ],
      'loaded-fallback',
    ],
    [
      'a missing app without a fallback page: the store',
      ZXING_NO_FALLBACK,
      'store only',
      [
        ['system', 'zxing://scan/'],
        ['system', storeUrlOf('com.google.zxing.client.android')],
      ],
      'opened-store',
    ],
    [
      'a missing app and no store',
      UPI,
      'nothing',
      [
        ['system', 'upi://pay?pa=merchant@upi&pn=Shop&am=10.00&cu=INR'],
        ['system', 'market://details?id=com.phonepe.app'],
      ],
      'dropped',
    ],
    ['a payment app', UPI, 'everything', [['system', 'upi://pay?pa=merchant@upi&pn=Shop&am=10.00&cu=INR']], 'opened-app'],
    [
      'an https app link, even with a package and a fallback',
      MAPS,
      'everything',
      [['web view', 'https://maps.google.com/maps?q=cafe']],
      'loaded-app-link',
    ],
    ['only a fallback page', ONLY_FALLBACK, 'everything', [['web view', 'https://shop.example/app']], 'loaded-fallback'],
    ['only a package', ONLY_PACKAGE, 'everything', [['system', 'market://details?id=com.whatsapp']], 'opened-store'],
    ['an app link nothing takes, and nothing else', NO_APP, 'store only', [['system', 'app://x']], 'dropped'],
    [
      'a javascript: app link and fallback: only the store is asked',
      JS_FALLBACK,
      'everything',
      [['system', 'market://details?id=com.x.y']],
      'opened-store',
    ],
    ['a malformed link', 'intent://scan/#Intent;scheme=zxing;package=com.x.y', 'everything', [], 'dropped'],
    ['a link that is no intent link', 'tel:+123', 'everything', [], 'dropped'],
  ])('%s', async (_label, url, installed, expected, outcome) => {
    const { asked, actions } = recording(installed);
    await expect(followIntentLink(url, actions)).resolves.toBe(outcome);
    expect(asked).toEqual(expected);
  });

  it('counts an openURL that throws at once as not taken', async () => {
    const loadInWebView = jest.fn();
    const openURL = jest.fn((): Promise<unknown> => {
      throw new Error('Invalid URL');
    });
    await expect(followIntentLink(ZXING, { openURL, loadInWebView })).resolves.toBe('loaded-fallback');
    expect(loadInWebView).toHaveBeenCalledWith('https://example.com/scan');
  });

  it('never rejects, also when loading the page throws', async () => {
    const openURL = jest.fn(() => Promise.reject(new Error('no app')));
    const loadInWebView = jest.fn(() => {
      throw new Error('web view gone');
    });
    await expect(followIntentLink(ZXING, { openURL, loadInWebView })).resolves.toBe('dropped');
    await expect(followIntentLink(MAPS, { openURL, loadInWebView })).resolves.toBe('dropped');
  });

  it('waits for the app link to be refused before it loads the fallback page', async () => {
    let refuse: (error: Error) => void = () => {};
    const openURL = jest.fn(() => new Promise<unknown>((_resolve, reject) => (refuse = reject)));
    const loadInWebView = jest.fn();
    const outcome = followIntentLink(ZXING, { openURL, loadInWebView });
    await Promise.resolve();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(loadInWebView).not.toHaveBeenCalled();
    refuse(new Error('No Activity found'));
    await expect(outcome).resolves.toBe('loaded-fallback');
  });
});
