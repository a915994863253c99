import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState, useScreenState } from './screen_state';

interface CounterProps {
  label: string;
}

const created: CounterState[] = [];

class CounterState extends ScreenState<CounterProps> {
  _count = 0;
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
    this.setState(() => {
      this._count = to;
    });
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
