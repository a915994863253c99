import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js');

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Resolve = (context: unknown, moduleName: string, platform: string | null) => Resolution;

const NODE_MODULES = path.join(__dirname, 'node_modules');
const APP_MODULE = path.join(__dirname, 'src', 'main.tsx');

/** Runs the configured resolver for an import in `origin`, Metro's own resolution stubbed. */
function resolveTo(resolution: Resolution, origin = APP_MODULE): Resolution {
  const upstream: Resolve = () => resolution;
  const context = { resolveRequest: upstream, originModulePath: origin };
  return (config.resolver.resolveRequest as Resolve)(context, 'some-module', 'android');
}

const file = (...parts: string[]): Resolution => ({ type: 'sourceFile', filePath: path.join(NODE_MODULES, ...parts) });
/** The resolution to one of the app's stand-ins in src/paper_stand_ins/. */
const standIn = (name: string): Resolution => ({ type: 'sourceFile', filePath: path.join(__dirname, 'src', 'paper_stand_ins', name) });

describe('metro.config.js resolver', () => {
  it.each([
    ['the source build', file('react-native-paper', 'src', 'components', 'MaterialCommunityIcon.tsx')],
    ['the ES module build', file('react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js')],
    ['the CommonJS build', file('react-native-paper', 'lib', 'commonjs', 'components', 'MaterialCommunityIcon.js')],
  ])("replaces Paper's default icon component (%s) by the app's stand-in", (_build, resolution) => {
    expect(resolveTo(resolution)).toEqual(standIn('paper_icon.tsx'));
  });

  it.each([
    ["Paper's Icon component", file('react-native-paper', 'src', 'components', 'Icon.tsx')],
    ['a module of the same name in another package', file('other-ui', 'src', 'components', 'MaterialCommunityIcon.tsx')],
    ['an icon set of @expo/vector-icons', file('@expo', 'vector-icons', 'MaterialCommunityIcons.js')],
    ['an empty module', { type: 'empty' } as Resolution],
  ])('leaves %s as Metro resolves it', (_what, resolution) => {
    expect(resolveTo(resolution)).toBe(resolution);
  });

  const paperIndex = (build: string[], ext: string) =>
    path.join(NODE_MODULES, 'react-native-paper', ...build, `index.${ext}`);

  it.each([
    ['List', ['src'], 'tsx'],
    ['Avatar', ['lib', 'module'], 'js'],
    ['Drawer', ['lib', 'commonjs'], 'js'],
  ])("leaves out Paper's %s group where Paper's index (%j) imports it whole", (group, build, ext) => {
    const resolution = file('react-native-paper', ...build, 'components', group, `${group}.${ext}`);
    expect(resolveTo(resolution, paperIndex(build, ext))).toEqual(standIn('paper_left_out.tsx'));
  });

  it.each([
    ['a member module of the group, imported by the index', 'ListItem.tsx', paperIndex(['src'], 'tsx')],
    ['the group, imported by another module', 'List.tsx', path.join(NODE_MODULES, 'react-native-paper', 'src', 'components', 'Menu', 'Menu.tsx')],
    ['the group, imported by the app', 'List.tsx', APP_MODULE],
    // The folder and the file must name the same group.
    ["a module named like another group, in the group's folder, imported by the index", 'Drawer.tsx', paperIndex(['src'], 'tsx')],
  ])('keeps %s', (_what, name, origin) => {
    const resolution = file('react-native-paper', 'src', 'components', 'List', name);
    expect(resolveTo(resolution, origin)).toBe(resolution);
  });

  const paper = (...parts: string[]) => path.join(NODE_MODULES, 'react-native-paper', 'src', ...parts);

  it.each([
    ["Paper's MD2 palette, for Paper's shadow", file('react-native-paper', 'src', 'styles', 'themes', 'v2', 'colors.tsx'), paper('styles', 'shadow.tsx'), 'paper_md2_colors.ts'],
    ["Paper's MD2 palette (ES module build), for its index", file('react-native-paper', 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js'), path.join(NODE_MODULES, 'react-native-paper', 'lib', 'module', 'index.js'), 'paper_md2_colors.ts'],
    ['the color package, for Paper', file('color', 'index.js'), paper('components', 'ProgressBar.tsx'), 'paper_color.ts'],
  ])('serves %s from the stand-in', (_what, resolution, origin, name) => {
    expect(resolveTo(resolution, origin)).toEqual(standIn(name));
  });

  it.each([
    ["Paper's MD2 palette, for the app", file('react-native-paper', 'src', 'styles', 'themes', 'v2', 'colors.tsx'), APP_MODULE],
    ['the color package, for the app', file('color', 'index.js'), APP_MODULE],
    ['the color package, for another package', file('color', 'index.js'), path.join(NODE_MODULES, 'other-ui', 'index.js')],
    ['a module named like it in another package', file('other-ui', 'node_modules', 'color', 'lib', 'index.js'), paper('components', 'ProgressBar.tsx')],
  ])('keeps %s', (_what, resolution, origin) => {
    expect(resolveTo(resolution, origin)).toBe(resolution);
  });

  const fileSystem = file('expo-file-system', 'src', 'index.ts');
  const webView = (name: string) => path.join(__dirname, 'src', 'platform', 'web_view', 'checkout', name);

  it('serves expo-file-system from its stand-in to the download receiver', () => {
    expect(resolveTo(fileSystem, webView('download_receiver.ts'))).toEqual({
      type: 'sourceFile',
      filePath: webView('download_file_system.ts'),
    });
  });

  it.each([
    ['expo-file-system, for another module of the app', fileSystem, webView('auth_sessions.ts')],
    ['expo-file-system, for the app', fileSystem, APP_MODULE],
    ['expo-file-system, for a package', fileSystem, path.join(NODE_MODULES, 'expo-sharing', 'build', 'Sharing.js')],
    ['expo-file-system, for a module named like the receiver in a package', fileSystem, path.join(NODE_MODULES, 'other', 'src', 'platform', 'web_view', 'checkout', 'download_receiver.ts')],
    ["expo-file-system's legacy API, for the download receiver", file('expo-file-system', 'src', 'legacy', 'index.ts'), webView('download_receiver.ts')],
    ['another package, for the download receiver', file('expo-sharing', 'build', 'index.js'), webView('download_receiver.ts')],
  ])('keeps %s', (_what, resolution, origin) => {
    expect(resolveTo(resolution, origin)).toBe(resolution);
  });
});

describe('metro.config.js resolver, for expo-notifications', () => {
  const notifications = file('expo-notifications', 'build', 'index.js');
  const seam = path.join(__dirname, 'src', 'platform', 'notifications', 'notifications.native.ts');
  const leftOut: Resolution = { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'platform', 'notifications', 'expo_notifications_left_out.ts') };

  /** The resolver of metro.config.js loaded afresh with GOOGLE_SERVICES_FILE set to `value`. */
  function resolverWith(value: string | undefined): (resolution: Resolution, origin: string) => Resolution {
    const saved = process.env.GOOGLE_SERVICES_FILE;
    let fresh: typeof config;
    try {
      if (value === undefined) delete process.env.GOOGLE_SERVICES_FILE;
      else process.env.GOOGLE_SERVICES_FILE = value;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
        fresh = require('./metro.config.js');
      });
    } finally {
      if (saved === undefined) delete process.env.GOOGLE_SERVICES_FILE;
      else process.env.GOOGLE_SERVICES_FILE = saved;
    }
    return (resolution, origin) =>
      (fresh.resolver.resolveRequest as Resolve)({ resolveRequest: () => resolution, originModulePath: origin }, 'expo-notifications', 'android');
  }

  it('serves it from its stand-in to the notifications seam in a build without notifications', () => {
    const resolve = resolverWith(undefined);
    expect(resolve(notifications, seam)).toEqual(leftOut);
    expect(resolve(notifications, APP_MODULE)).toBe(notifications);
  });

  it('keeps it in a build with notifications', () => {
    expect(resolverWith('google-services.json')(notifications, seam)).toBe(notifications);
  });
});
