import { DEFAULT_ACTION, notificationTapLink, type TapResponse } from './notification_links';

const STORE = 'https://shop.example.com/';

const tap = (data: unknown, actionIdentifier = DEFAULT_ACTION): TapResponse => ({
  actionIdentifier,
  notification: { request: { identifier: 'n-1', content: { data } } },
});

describe('notificationTapLink', () => {
  it.each<[string, unknown, string | null]>([
    ['a page of the shop', { url: 'https://shop.example.com/orders/42?from=push#top' }, 'https://shop.example.com/orders/42?from=push#top'],
    ['the shop’s host in capitals', { url: 'HTTPS://SHOP.EXAMPLE.COM/cart' }, 'https://shop.example.com/cart'],
    ['another site: the home page', { url: 'https://evil.example.net/login' }, STORE],
    ['the shop’s host over http: the home page', { url: 'http://shop.example.com/cart' }, STORE],
    ['the shop’s host on another port: the home page', { url: 'https://shop.example.com:8443/' }, STORE],
    ['a user name in the address: the home page', { url: 'https://user@shop.example.com/' }, STORE],
    ['a relative address: the home page', { url: '/orders/42' }, STORE],
    ['another scheme: the home page', { url: 'javascript:alert(1)' }, STORE],
    ['a number: the home page', { url: 42 }, STORE],
    ['no url: nothing, the app comes to the front', { orderId: '42' }, null],
    ['an empty url: nothing', { url: '' }, null],
    ['no data at all: nothing', null, null],
  ])('opens %s', (_case, data, expected) => {
    expect(notificationTapLink(tap(data), STORE)).toBe(expected);
  });

  it('opens nothing for a tap on one of the notification’s buttons', () => {
    expect(notificationTapLink(tap({ url: 'https://shop.example.com/cart' }, 'track-order'), STORE)).toBeNull();
  });
});
