import { cleanupDom, renderDom } from '../../../../test_support/web_dom';
import { webViewPlatform } from '../web_view';

// The web preview has no engine to warm: its storefront frame is a plain iframe of the page.

afterEach(cleanupDom);

describe('the web preview warm-up', () => {
  it('draws nothing', () => {
    const container = renderDom(<webViewPlatform.WarmUp origin="http://localhost:8081" />);
    expect(container.childNodes).toHaveLength(0);
  });
});
