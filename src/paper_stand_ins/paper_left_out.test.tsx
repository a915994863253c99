import { render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as LeftOut from './paper_left_out';

describe("paper_left_out (stand-in for Paper's Avatar, Drawer and List groups)", () => {
  it.each(Object.entries(LeftOut))('%s fails with a message that names it and where it went', (_name, Component) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Component />)).toThrow(/react-native-paper's .+ is left out of the app's bundle by metro\.config\.js/);
    } finally {
      error.mockRestore();
    }
  });

  it('stands in for every member of the three groups in the installed Paper', () => {
    const components = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src', 'components');
    const members = ['Avatar', 'Drawer', 'List'].flatMap((group) =>
      [...readFileSync(path.join(components, group, `${group}.tsx`), 'utf8').matchAll(/export \{ default as (\w+) \}/g)].map(
        (match) => match[1]!,
      ),
    );
    expect(Object.keys(LeftOut).sort()).toEqual([...new Set(members)].sort());
  });
});
