import { isIntentUrl, parseIntentUrl, type IntentUrl } from './intent_url';

describe('parseIntentUrl', () => {
  it.each<[string, string, IntentUrl]>([
    [
      'a barcode scanner with package and fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.com;end',
      { appUrl: 'zxing://scan/', packageName: 'com.google.zxing.client.android', fallbackUrl: 'https://example.com/' },
    ],
    [
      'Google Maps by its https address',
      'intent://maps.google.com/maps?daddr=52.52,13.40&mode=d#Intent;scheme=https;package=com.google.android.apps.maps;end',
      { appUrl: 'https://maps.google.com/maps?daddr=52.52,13.40&mode=d', packageName: 'com.google.android.apps.maps' },
    ],
    [
      'a UPI payment for PhonePe',
      'intent://pay?pa=merchant@upi&pn=Shop&am=10.00&cu=INR#Intent;scheme=upi;package=com.phonepe.app;end',
      { appUrl: 'upi://pay?pa=merchant@upi&pn=Shop&am=10.00&cu=INR', packageName: 'com.phonepe.app' },
    ],
    [
      'a Paytm payment',
      'intent://pay?pa=shop@paytm&pn=My%20Shop&tn=Order%2042&am=249.00&cu=INR#Intent;scheme=paytmmp;package=net.one97.paytm;end',
      { appUrl: 'paytmmp://pay?pa=shop@paytm&pn=My%20Shop&tn=Order%2042&am=249.00&cu=INR', packageName: 'net.one97.paytm' },
    ],
    [
      'a Google Pay payment',
      'intent://upi/pay?pa=shop@okaxis&am=5&cu=INR#Intent;scheme=tez;package=com.google.android.apps.nbu.paisa.user;end',
      { appUrl: 'tez://upi/pay?pa=shop@okaxis&am=5&cu=INR', packageName: 'com.google.android.apps.nbu.paisa.user' },
    ],
    [
      'a WhatsApp message (the address keeps its escapes)',
      'intent://send?phone=919876543210&text=Hello%20there#Intent;scheme=whatsapp;package=com.whatsapp;end',
      { appUrl: 'whatsapp://send?phone=919876543210&text=Hello%20there', packageName: 'com.whatsapp' },
    ],
    [
      'Instagram’s "open in app" (an https app link)',
      'intent://instagram.com/_u/corvane.shop/#Intent;package=com.instagram.android;scheme=https;end',
      { appUrl: 'https://instagram.com/_u/corvane.shop/', packageName: 'com.instagram.android' },
    ],
    [
      'Facebook’s "open in app" with a fallback page',
      'intent://page/1234567890#Intent;scheme=fb;package=com.facebook.katana;S.browser_fallback_url=https%3A%2F%2Fm.facebook.com%2Fcorvane;end',
      { appUrl: 'fb://page/1234567890', packageName: 'com.facebook.katana', fallbackUrl: 'https://m.facebook.com/corvane' },
    ],
    [
      'only a fallback page',
      'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fapp;end',
      { fallbackUrl: 'https://shop.example/app' },
    ],
    [
      'a fallback with escaped characters in its query',
      'intent://x/#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fsearch%3Fq%3Dcaf%C3%A9%26tag%3Da%253Bb%26p%3Da+b;end',
      { appUrl: 'shop://x/', fallbackUrl: 'https://shop.example/search?q=caf%C3%A9&tag=a%3Bb&p=a+b' },
    ],
    [
      'a fallback escape that is no UTF-8, read as U+FFFD',
      'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F%C3%A9%E9x%;end',
      { fallbackUrl: 'https://shop.example/%C3%A9%EF%BF%BDx%EF%BF%BD' },
    ],
    ['an opaque address (a phone number)', 'intent:+4930123456#Intent;scheme=tel;end', { appUrl: 'tel:+4930123456' }],
    ['the intent scheme in capitals', 'INTENT://scan/#Intent;scheme=zxing;end', { appUrl: 'zxing://scan/' }],
    ['a scheme entry in capitals', 'intent://scan/#Intent;scheme=ZXing;end', { appUrl: 'zxing://scan/' }],
    ['a fragment of the address (the last "#" starts the intent)', 'intent://x/#top#Intent;scheme=app;end', { appUrl: 'app://x/#top' }],
    [
      'a component and a selector, left behind with the selector’s entries',
      'intent://scan/#Intent;scheme=zxing;component=com.evil/.Steal;SEL;scheme=https;package=com.other.app;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
      { appUrl: 'zxing://scan/' },
    ],
    [
      'readable extras of every type, an action, a category and flags',
      'intent://x#Intent;scheme=app;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;launchFlags=0x10000000;B.flag=yes;b.b=-128;s.s=32767;i.i=-2147483648;l.l=9223372036854775807;c.c=q;d.d=1.5e3;f.f=2f;S.note=a%3Bb;end',
      { appUrl: 'app://x' },
    ],
    ['an "end" entry followed by more text', 'intent://x#Intent;scheme=app;end;S.x=1;', { appUrl: 'app://x' }],
    ['no scheme entry', 'intent://scan/#Intent;package=com.example.app;end', { packageName: 'com.example.app' }],
    ['nothing at all', 'intent:#Intent;end', {}],
    [
      'an empty scheme',
      'intent://scan/#Intent;scheme=;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      { fallbackUrl: 'https://example.com/' },
    ],
    ['a scheme with a blank', 'intent://scan/#Intent;scheme=zx%20ing;end', {}],
    ['a scheme starting with a digit', 'intent://scan/#Intent;scheme=1app;end', {}],
    ['a scheme with a slash', 'intent://scan/#Intent;scheme=a%2Fb;end', {}],
    ['a javascript: app link', 'intent:alert(document.cookie)#Intent;scheme=javascript;end', {}],
    ['a file: app link', 'intent:///sdcard/secret.txt#Intent;scheme=file;end', {}],
    ['a content: app link', 'intent://contacts/people/1#Intent;scheme=content;end', {}],
    ['an intent: app link', 'intent://x#Intent;scheme=intent;end', {}],
    ['a data: app link', 'intent:text/html,%3Cp%3Ex#Intent;scheme=data;end', {}],
    ['an https app link without a host', 'intent:#Intent;scheme=https;end', {}],
    ['a javascript: fallback', 'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end', { appUrl: 'app://x' }],
    ['an escaped javascript: fallback', 'intent:#Intent;S.browser_fallback_url=%6Aavascript%3Aalert(1);end', {}],
    ['a file: fallback', 'intent:#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fx;end', {}],
    ['an intent: fallback', 'intent:#Intent;S.browser_fallback_url=intent%3A%23Intent%3Bend;end', {}],
    ['a fallback that is no address', 'intent:#Intent;S.browser_fallback_url=shop.example;end', {}],
    ['a fallback of another extra type', 'intent:#Intent;B.browser_fallback_url=https%3A%2F%2Fx.example;end', {}],
    ['a package name without a dot', 'intent://x#Intent;scheme=app;package=whatsapp;end', { appUrl: 'app://x' }],
    ['a package name with more in it', 'intent://x#Intent;scheme=app;package=com.x%26referrer%3Dy;end', { appUrl: 'app://x' }],
  ])('reads %s', (_label, url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  it.each([
    ['no closing end', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android'],
    ['no closing end after a last ";"', 'intent://scan/#Intent;scheme=zxing;'],
    ['no intent part', 'intent://scan/'],
    ['an intent part in lower case', 'intent://scan/#intent;scheme=zxing;end'],
    ['an intent part without ";"', 'intent://scan/#Intent'],
    ['an unescaped "#" in a value', 'intent://x#Intent;scheme=app;S.browser_fallback_url=https://a.example/#top;end'],
    ['an entry without "="', 'intent://x#Intent;scheme;end'],
    ['an empty entry', 'intent://x#Intent;scheme=app;;end'],
    ['an unknown kind of extra', 'intent://x#Intent;scheme=app;X.key=1;end'],
    ['an unknown entry', 'intent://x#Intent;scheme=app;data=x;end'],
    ['an integer extra that is no number', 'intent://x#Intent;scheme=app;i.count=three;end'],
    ['an integer extra out of range', 'intent://x#Intent;scheme=app;i.count=2147483648;end'],
    ['a long extra out of range', 'intent://x#Intent;scheme=app;l.n=-9223372036854775809;end'],
    ['a byte extra out of range', 'intent://x#Intent;scheme=app;b.n=128;end'],
    ['a decimal extra that is no number', 'intent://x#Intent;scheme=app;d.x=1.2.3;end'],
    ['an empty character extra', 'intent://x#Intent;scheme=app;c.x=;end'],
    ['launch flags out of range', 'intent://x#Intent;scheme=app;launchFlags=0xFFFFFFFF;end'],
    ['launch flags that are no number', 'intent://x#Intent;scheme=app;launchFlags=new_task;end'],
    ['an https address', 'https://shop.example/#Intent;scheme=app;end'],
    ['another scheme starting with "intent"', 'intents://x#Intent;scheme=app;end'],
    ['the android-app form', 'android-app://com.example.app/https/example.com/#Intent;end'],
    ['an empty text', ''],
  ])('refuses %s', (_label, url) => {
    expect(parseIntentUrl(url)).toBeNull();
  });

  it.each([undefined, null, 42, { url: 'intent:#Intent;end' }])('refuses the non-text %p', (value) => {
    expect(parseIntentUrl(value)).toBeNull();
  });
});

describe('isIntentUrl', () => {
  it.each([
    ['intent://scan/#Intent;end', true],
    ['Intent:#Intent;end', true],
    ['intent:', true],
    ['intentx://scan/', false],
    [' intent://scan/', false],
    ['https://shop.example/intent:', false],
  ])('%p: %p', (url, expected) => {
    expect(isIntentUrl(url)).toBe(expected);
  });
});
