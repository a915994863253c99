import { render } from '@testing-library/react-native';

import { webViewPlatform } from './web_view';

describe('the web preview warm-up', () => {
  it('draws nothing', () => {
    const { toJSON } = render(<webViewPlatform.WarmUp origin="http://localhost:8081" />);
    expect(toJSON()).toBeNull();
  });
});
