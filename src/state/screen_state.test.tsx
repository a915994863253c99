import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState, useScreenState } from './screen_state';

interface CounterProps {
  label: string;
}

const created: CounterState[] = [];

class CounterState extends ScreenState<CounterProps> {
  readonly _count: number = 0;
  readonly _note: string | undefined = undefined;
  // Bookkeeping the drawing never reads: assigned directly, no redraw.
  _setUps = 0;
  _removals = 0;

  constructor(props: CounterProps) {
    super(props);
    created.push(this);
  }

  protected override initState(): void {
    this._setUps += 1;
  }

  protected override dispose(): void {
    this._removals += 1;
  }

  bump(to: number): void {
    this.setState({ _count: to });
  }

  write(count: number, note: string | undefined): void {
    this.setState({ _count: count, _note: note });
  }

  fill(count: number): void {
    this.initFields({ _count: count });
  }

  /** Never run: the type check holds these patches to the state's own fields and their types. */
  patchesTheTypeCheckRefuses(): void {
    // @ts-expect-error `props` is no field of the screen's own
    this.setState({ props: { label: 'x' } });
    // @ts-expect-error no such field
    this.setState({ _missing: 1 });
    // @ts-expect-error a value of another type
    this.setState({ _count: 'one' });
  }
}

function Counter(props: CounterProps) {
  const state = useScreenState((p: CounterProps) => new CounterState(p), props);
  return <Text>{`${state.props.label} ${state._count}`}</Text>;
}

beforeEach(() => {
  created.length = 0;
});

describe('ScreenState', () => {
  it('asks for a redraw only when a field really changes', () => {
    const state = new CounterState({ label: 'a' });
    state.mount();
    state.bump(0);
    expect(state.version).toBe(0);
    state.bump(1);
    state.bump(1);
    expect(state.version).toBe(1);
    expect(state._count).toBe(1);
  });

  it.each<[string, (s: CounterState) => void, number, Pick<CounterState, '_count' | '_note'>]>([
    ['both patched fields as they are', (s) => s.write(0, undefined), 0, { _count: 0, _note: undefined }],
    ['one of two patched fields changed', (s) => s.write(0, 'n'), 1, { _count: 0, _note: 'n' }],
    ['both patched fields changed', (s) => s.write(2, 'n'), 1, { _count: 2, _note: 'n' }],
    [
      'bookkeeping changed, the patch as it is',
      (s) => {
        s._setUps += 5;
        s.bump(0);
      },
      0,
      { _count: 0, _note: undefined },
    ],
  ])('compares only the patched fields: %s', (_case, change, redraws, fields) => {
    const state = new CounterState({ label: 'a' });
    state.mount();
    change(state);
    expect(state.version).toBe(redraws);
    expect({ _count: state._count, _note: state._note }).toEqual(fields);
  });

  it('sets fields for set-up without a redraw', () => {
    const state = new CounterState({ label: 'a' });
    state.fill(4);
    state.mount();
    state.fill(5);
    expect(state._count).toBe(5);
    expect(state.version).toBe(0);
    state.bump(5);
    expect(state.version).toBe(0);
  });

  it('changes nothing and cannot be mounted again after removal', () => {
    const state = new CounterState({ label: 'a' });
    state.mount();
    state.unmount();
    state.bump(5);
    expect(state._count).toBe(0);
    expect(state.version).toBe(0);
    expect(state.mounted).toBe(false);
    expect(() => state.mount()).toThrow(/only once/);
  });
});

describe('useScreenState', () => {
  it('redraws on notifications and hands over the current props', () => {
    const { rerender } = render(<Counter label="first" />);
    const state = created[0]!;
    expect(state.mounted).toBe(true);
    expect(state._setUps).toBe(1);
    act(() => state.bump(3));
    expect(screen.getByText('first 3')).toBeTruthy();
    rerender(<Counter label="second" />);
    expect(screen.getByText('second 3')).toBeTruthy();
    expect(created).toHaveLength(1);
  });

  it('runs removal on unmount', () => {
    const { unmount } = render(<Counter label="x" />);
    const state = created[0]!;
    unmount();
    expect(state.removed).toBe(true);
    expect(state._removals).toBe(1);
  });

  it('never reuses a removed object under StrictMode', () => {
    render(
      <StrictMode>
        <Counter label="strict" />
      </StrictMode>,
    );
    const live = created.filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    for (const s of created) expect(s._setUps).toBeLessThanOrEqual(1);
    act(() => live[0]!.bump(7));
    expect(screen.getByText('strict 7')).toBeTruthy();
  });
});
