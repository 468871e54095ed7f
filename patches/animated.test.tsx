/*
 * Runs Animated's animations, value arithmetic, events and components on a fake clock and checks
 * the values they end on. Each test builds its own values, starts an animation through a helper
 * that advances the clock, then reads the result through the internal __getValue. The timer setup
 * before each test has to be in place before an animation starts, since frames and elapsed time
 * both come from it. The last test looks at property descriptors instead of running anything.
 */
import { Animated, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

// React Native's patch requires Animated's animations and nodes where they are used rather than
// with Animated (see patches/startup.test.ts for the installed sources). Every member must still
// work where it is used: each kind of animation runs here, JS-driven as jest runs them, on the
// members the app and its libraries read from `Animated`.

/** Runs `animation` to its end on jest's clock, and says how it ended. */
async function run(animation: Animated.CompositeAnimation, ms = 5_000) {
  // The callback's calls come back as a list, so comparing it with a one-element array also proves
  // that the animation reported its end exactly once. An animation still running after the given
  // time yields an empty list.
  const ended = jest.fn();
  animation.start(ended);
  // The clock moves inside act so that React applies the updates the frames cause before the
  // caller looks at the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  return ended.mock.calls.map(([result]) => result as Animated.EndResult);
}

/** Members Animated has at run time that its TypeScript types leave out. */
type Untyped = {
  /**
   * Typed as a Value so that Animated.timing accepts a colour, though its __getValue gives a
   * string.
   */
  Color: new (colour: string) => Animated.Value & { __getValue(): string };
  forkEvent(event: unknown, listener: () => void): (event: unknown) => void;
  unforkEvent(event: unknown, listener: () => void): void;
  attachNativeEvent: unknown;
  Node: new () => unknown;
  Interpolation: new () => unknown;
  Event: unknown;
};
/**
 * Only the type changes: this is the same object, and each member is still looked up on it at the
 * point of use.
 */
const untyped = Animated as unknown as Untyped;

const value = (node: Animated.Value | Animated.AnimatedInterpolation<number>) =>
  (node as unknown as { __getValue(): number }).__getValue();

beforeEach(() => {
  // Fake timers go in before the spy because installing them can replace requestAnimationFrame as
  // well, which would discard the 16 ms version. Date.now and setTimeout then share one clock: a
  // 300 ms timing takes about 19 frames, and the default 5,000 ms leaves room for about 312.
  jest.useFakeTimers();
  // A frame every 16 ms, as on a phone (jest's own comes at once, on a clock that has not moved,
  // and a decay would stop on its first frame).
  jest
    .spyOn(global, 'requestAnimationFrame')
    .mockImplementation((callback) => setTimeout(() => callback(Date.now()), 16) as never);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Animated, as the patch leaves it', () => {
  test.each([
    [
      'timing',
      (v: Animated.Value) =>
        Animated.timing(v, { toValue: 1, duration: 300, useNativeDriver: false }),
    ],
    ['spring', (v: Animated.Value) => Animated.spring(v, { toValue: 1, useNativeDriver: false })],
    [
      'delay then timing',
      (v: Animated.Value) =>
        Animated.sequence([
          Animated.delay(100),
          Animated.timing(v, { toValue: 1, duration: 100, useNativeDriver: false }),
        ]),
    ],
    [
      'parallel',
      (v: Animated.Value) =>
        Animated.parallel([
          Animated.timing(v, { toValue: 1, duration: 100, useNativeDriver: false }),
        ]),
    ],
    [
      'stagger',
      (v: Animated.Value) =>
        Animated.stagger(50, [Animated.spring(v, { toValue: 1, useNativeDriver: false })]),
    ],
    [
      'loop',
      (v: Animated.Value) =>
        Animated.loop(Animated.timing(v, { toValue: 1, duration: 100, useNativeDriver: false }), {
          iterations: 2,
        }),
    ],
  ])('runs %s to its end', async (_, animate) => {
    const animated = new Animated.Value(0);
    // Composites must pass on one finished result for the whole, not one for each child or
    // iteration.
    expect(await run(animate(animated))).toEqual([expect.objectContaining({ finished: true })]);
    // Two digits allow a difference of less than 0.005 from the target.
    expect(value(animated)).toBeCloseTo(1, 2);
  });

  test('runs decay until it comes to rest', async () => {
    const animated = new Animated.Value(0);
    const results = await run(
      Animated.decay(animated, { velocity: 1, deceleration: 0.99, useNativeDriver: false }),
    );
    expect(results).toEqual([expect.objectContaining({ finished: true })]);
    // Decay approaches velocity / (1 - deceleration), here 1 / 0.01 = 100. One 16 ms frame covers
    // only about 15 of that, so a value above 50 shows that it ran on over several frames.
    expect(value(animated)).toBeGreaterThan(50);
  });

  test.each([
    ['timing', Animated.timing],
    ['spring', Animated.spring],
  ] as const)('%s follows another value (tracking)', async (_, animate) => {
    const leader = new Animated.Value(0);
    const follower = new Animated.Value(0);
    // The follower starts first and is left running, so that it sees the leader change. A target
    // that is itself an animated value makes it head for the leader's new value each time. The
    // leader stops after 100 ms, and the rest of the 5,000 ms lets the follower catch up.
    animate(follower, { toValue: leader, useNativeDriver: false } as never).start();
    await run(Animated.timing(leader, { toValue: 10, duration: 100, useNativeDriver: false }));
    expect(value(follower)).toBeCloseTo(10, 1);
  });

  test('animates a two-dimensional value and a colour', async () => {
    const point = new Animated.ValueXY({ x: 0, y: 0 });
    const colour = new untyped.Color('rgba(0, 0, 0, 1)');
    // Timing splits these targets into one animation for each part, x and y for the point and r,
    // g, b and a for the colour, so both vector kinds go through the same call.
    await run(
      Animated.parallel([
        Animated.timing(point, { toValue: { x: 3, y: 4 }, duration: 100, useNativeDriver: false }),
        Animated.timing(colour, {
          toValue: { r: 255, g: 0, b: 0, a: 1 } as never,
          duration: 100,
          useNativeDriver: false,
        }),
      ]),
    );
    expect((point as unknown as { __getValue(): unknown }).__getValue()).toEqual({ x: 3, y: 4 });
    expect(colour.__getValue()).toBe('rgba(255, 0, 0, 1)');
  });

  test.each([
    ['add', (a: Animated.Value, b: Animated.Value) => Animated.add(a, b), 8],
    ['subtract', (a: Animated.Value, b: Animated.Value) => Animated.subtract(a, b), 4],
    ['multiply', (a: Animated.Value, b: Animated.Value) => Animated.multiply(a, b), 12],
    ['divide', (a: Animated.Value, b: Animated.Value) => Animated.divide(a, b), 3],
    ['modulo', (a: Animated.Value) => Animated.modulo(a, 4), 2],
    ['diffClamp', (a: Animated.Value) => Animated.diffClamp(a, 0, 5), 5],
    [
      'interpolate',
      (a: Animated.Value) => a.interpolate({ inputRange: [0, 6], outputRange: [0, 60] }),
      60,
    ],
  ])('computes %s', (_, combine, expected) => {
    // Every case gets a = 6 and b = 2, and those that take only a ignore the second. Modulo gives
    // 6 % 4 = 2, diffClamp holds 6 to its upper bound of 5, and interpolate maps 6 at the end of
    // its input range to 60.
    expect(value(combine(new Animated.Value(6), new Animated.Value(2)))).toBe(expected);
  });

  test('maps an event onto a value, and forks and attaches events', () => {
    const offset = new Animated.Value(0);
    const handler = Animated.event([{ nativeEvent: { offset } }], { useNativeDriver: false });
    // The mapping mirrors the event's shape, so calling the handler by hand writes 7 into the
    // value, with no native view involved.
    (handler as (event: unknown) => void)({ nativeEvent: { offset: 7 } });
    expect(value(offset)).toBe(7);

    const listener = jest.fn();
    const forked = untyped.forkEvent(handler, listener);
    // A forked handler has to do both jobs: call the listener and still write 9 through the
    // original mapping.
    forked({ nativeEvent: { offset: 9 } });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(value(offset)).toBe(9);
    expect(untyped.unforkEvent(forked, listener)).toBeUndefined();
    expect(typeof untyped.attachNativeEvent).toBe('function');
    // The exposed classes must be the very ones that values are built from; a second copy of the
    // module would fail instanceof.
    expect(offset).toBeInstanceOf(untyped.Node);
    expect(offset.interpolate({ inputRange: [0, 1], outputRange: [0, 1] })).toBeInstanceOf(
      untyped.Interpolation,
    );
    expect(untyped.Event).toBeDefined();
  });

  test('renders an animated component with an animated style', async () => {
    const AnimatedText = Animated.createAnimatedComponent(Text);
    const opacity = new Animated.Value(0);
    await render(<AnimatedText style={{ opacity }}>shown</AnimatedText>);
    // Opacity is 0 at render, so finding 1 afterwards means the animation reached the component
    // already mounted.
    await run(Animated.timing(opacity, { toValue: 1, duration: 100, useNativeDriver: false }));
    expect(screen.getByText('shown')).toHaveStyle({ opacity: 1 });
  });

  test('keeps ValueXY and Color as getters, read only when used', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const implementation = require('react-native/Libraries/Animated/AnimatedImplementation')
      .default as object;
    // Both objects are checked because copying members from one to the other by spread would run
    // the getters and leave plain values.
    for (const target of [implementation, Animated]) {
      for (const name of ['ValueXY', 'Color']) {
        // Reading the descriptor leaves the getter uncalled, and the name in the compared object
        // tells which member failed.
        expect({ name, get: typeof Object.getOwnPropertyDescriptor(target, name)?.get }).toEqual({
          name,
          get: 'function',
        });
      }
    }
  });
});
