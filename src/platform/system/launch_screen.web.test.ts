import { readFileSync } from 'node:fs';
import path from 'node:path';

import { hideLaunchScreen, keepLaunchScreen } from './launch_screen';

const PAGE = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');

/** The page's body as the browser has it before the bundle has run. */
function loadPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1];
  if (body === undefined) throw new Error('public/index.html has no body');
  document.body.innerHTML = body;
}

describe('the launch screen in the web preview', () => {
  it('stays while the app keeps it and goes once the app has drawn', () => {
    loadPage();
    keepLaunchScreen();
    expect(document.querySelectorAll('#launch-screen')).toHaveLength(1);
    hideLaunchScreen();
    expect(document.querySelector('#launch-screen')).toBeNull();
    // The app's own element stays.
    expect(document.querySelector('#root')).not.toBeNull();
    // A second call finds nothing to do.
    expect(() => hideLaunchScreen()).not.toThrow();
  });
});
