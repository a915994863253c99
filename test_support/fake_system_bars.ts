// A stand-in for src/platform/system/system_bars in tests: the bars are the phone's, so the
// fake only records the styles applied. Install it with
// `jest.mock('<path>/platform/system/system_bars', () => jest.requireActual('<path>/test_support/fake_system_bars'))`.
import type { SystemBarStyle } from '../src/platform/system/system_bars_types';

export const applySystemBarStyle = jest.fn<void, [SystemBarStyle]>();
