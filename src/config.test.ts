import type { AppConfig as AppConfigType } from './config';

function configWith(baseUrl: string): typeof AppConfigType {
  const saved = process.env.STOREFRONT_BASE_URL;
  let config!: typeof AppConfigType;
  try {
    jest.isolateModules(() => {
      process.env.STOREFRONT_BASE_URL = baseUrl;
      config = jest.requireActual<typeof import('./config')>('./config').AppConfig;
    });
  } finally {
    if (saved === undefined) delete process.env.STOREFRONT_BASE_URL;
    else process.env.STOREFRONT_BASE_URL = saved;
  }
  return config;
}

describe('AppConfig', () => {
  it('joins the base URL and the settings path as they are, keeping the double slash', () => {
    const config = configWith('https://shop.example.com/');
    expect(config.baseUrl).toBe('https://shop.example.com/');
    expect(config.appSettingsUri).toBe('https://shop.example.com//api/v1/app-settings');
    expect(new URL(config.appSettingsUri).pathname).toBe('//api/v1/app-settings');
  });

  it('keeps a base URL with a path below the host', () => {
    const config = configWith('https://example.com/shop/');
    expect(config.appSettingsUri).toBe('https://example.com/shop//api/v1/app-settings');
  });

  it('takes an empty setting for no setting, like the build does, so the base URL is never empty', () => {
    const config = configWith('');
    expect(config.baseUrl).toBe('http://127.0.0.1:8081/demo-store/');
    expect(config.appSettingsUri).toBe('http://127.0.0.1:8081/demo-store//api/v1/app-settings');
  });

  it('leaves a base URL that does not parse joined as it is', () => {
    expect(configWith('not a url/').appSettingsUri).toBe('not a url//api/v1/app-settings');
  });
});
