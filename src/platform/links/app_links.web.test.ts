import { appLinkHosts, appLinkSource } from './app_links';

// The web preview's stand-in for App Links: the `open` query of the preview's own address.

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('the App Links source of the web preview', () => {
  it.each([
    ['/?open=/demo-store/order.html', `${window.location.origin}/demo-store/order.html`],
    ['/?open=https%3A%2F%2Fshop.example.com%2Fcart%3Fid%3D1', 'https://shop.example.com/cart?id=1'],
    ['/?open=', null],
    ['/', null],
    ['/?open=http%3A%2F%2F%5B', null],
  ])('starts %p with %p', async (address, link) => {
    window.history.replaceState(null, '', address);
    await expect(appLinkSource.initialUrl()).resolves.toBe(link);
  });

  it('brings nothing while the preview runs, and declares no hosts', () => {
    const listener = jest.fn();
    const remove = appLinkSource.subscribe(listener);
    remove();
    expect(listener).not.toHaveBeenCalled();
    expect(appLinkHosts).toEqual([]);
  });
});
