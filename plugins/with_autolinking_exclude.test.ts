// The settings.gradle edit on small inputs; tools/android_project.test.ts reads what it makes
// of the real generated project and resolves the modules with it.

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS plugin, as app.config.ts loads it
const { excludeFromAutolinking } = require('./with_autolinking_exclude') as {
  excludeFromAutolinking: (src: string, packages: readonly string[]) => string;
};

const SETTINGS = `plugins {
  id("expo-autolinking-settings")
}
expoAutolinking.useExpoModules()

rootProject.name = 'Shop'
`;

describe('excludeFromAutolinking', () => {
  it('sets the exclude list on the line before the modules are resolved, once however often prebuild runs', () => {
    const once = excludeFromAutolinking(SETTINGS, ['expo-notifications', 'expo-application']);
    expect(excludeFromAutolinking(once, ['expo-notifications', 'expo-application'])).toBe(once);
    const lines = once.split('\n');
    const use = lines.indexOf('expoAutolinking.useExpoModules()');
    expect(lines[use - 1]).toMatch(/^expoAutolinking\.exclude = \["expo-notifications","expo-application"\] \/\/ /);
    expect(lines.filter((line) => line.includes('expoAutolinking.exclude'))).toHaveLength(1);
  });

  it('takes its line out again for an empty list', () => {
    const excluded = excludeFromAutolinking(SETTINGS, ['expo-notifications']);
    expect(excludeFromAutolinking(excluded, [])).toBe(SETTINGS);
  });

  it('refuses a settings.gradle that resolves no Expo modules, naming what it would exclude', () => {
    expect(() => excludeFromAutolinking("rootProject.name = 'Shop'\n", ['expo-notifications'])).toThrow(
      /no expoAutolinking\.useExpoModules\(\) line to exclude expo-notifications/,
    );
  });
});
