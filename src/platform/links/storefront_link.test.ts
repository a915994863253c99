import { storefrontLink } from './storefront_link';

const STORE = 'https://shop.example.com/';
const HOSTS = ['shop.example.com', 'www.shop.example.com'];

describe('storefrontLink', () => {
  it.each([
    ['a page of the storefront', 'https://shop.example.com/product.html?id=7#reviews', 'https://shop.example.com/product.html?id=7#reviews'],
    ['its host in capitals', 'HTTPS://SHOP.Example.COM/cart', 'https://shop.example.com/cart'],
    ['the default port spelt out', 'https://shop.example.com:443/cart', 'https://shop.example.com/cart'],
    ['an App Link host', 'https://www.shop.example.com/sale', 'https://www.shop.example.com/sale'],
  ])('loads %s', (_what, url, href) => {
    expect(storefrontLink(url, STORE, HOSTS)).toBe(href);
  });

  it.each([
    ['another site', 'https://elsewhere.example/'],
    ['a look-alike host', 'https://shop.example.com.evil.example/'],
    ['a sub-domain not declared', 'https://m.shop.example.com/'],
    ['http on the storefront host', 'http://shop.example.com/'],
    ['another port of an App Link host', 'https://www.shop.example.com:8443/'],
    ["the app's own scheme (browser tabs' answers)", 'com.corvane.storefront://popup-return?state=1'],
    ['an intent link', 'intent://shop.example.com/#Intent;scheme=https;end'],
    ['a javascript: link', 'javascript:alert(1)'],
    ['user information', 'https://user:secret@shop.example.com/'],
    ['no URL', 'not a url'],
    ['no string', 42],
  ])('ignores %s', (_what, url) => {
    expect(storefrontLink(url, STORE, HOSTS)).toBeUndefined();
  });

  it("takes an http storefront's own origin and nothing else of its host (the demo store)", () => {
    const demo = 'http://10.0.2.2:8081/demo-store/';
    expect(storefrontLink('http://10.0.2.2:8081/demo-store/app-links.html', demo, [])).toBe('http://10.0.2.2:8081/demo-store/app-links.html');
    expect(storefrontLink('http://10.0.2.2:8082/', demo, [])).toBeUndefined();
    expect(storefrontLink('https://10.0.2.2:8081/demo-store/', demo, [])).toBeUndefined();
  });
});
