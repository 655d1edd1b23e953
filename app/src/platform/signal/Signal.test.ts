/*
 * Checks the order and removal rules of Signal and the change rule of Store. A table of small
 * scripts each gets a fresh signal and an empty log, which must end up equal to the expected one.
 * Then random step lists run through both a plain list model and the real class, and the two logs
 * must match. That comparison needs both sides to number subscriptions alike, because steps name
 * their targets by number.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Signal, Store, type Unsubscribe } from './Signal';

/** One case: subscribes some listeners that write to `heard`, emits, says what was heard. */
interface Case {
  rule: string;
  run: (signal: Signal<[string]>, heard: string[]) => void;
  heard: string[];
}

const cases: Case[] = [
  {
    rule: 'listeners hear each emit in the order they subscribed, with its arguments',
    run: (s, heard) => {
      s.subscribe((e) => heard.push(`a:${e}`));
      s.subscribe((e) => heard.push(`b:${e}`));
      s.emit('1');
      s.emit('2');
    },
    heard: ['a:1', 'b:1', 'a:2', 'b:2'],
  },
  {
    rule: 'an unsubscribed listener hears nothing more',
    run: (s, heard) => {
      const off = s.subscribe((e) => heard.push(`a:${e}`));
      s.emit('1');
      off();
      s.emit('2');
    },
    heard: ['a:1'],
  },
  {
    rule: 'one removed during an emit still hears that emit, not the next',
    run: (s, heard) => {
      // Starts as a no-op because the first listener closes over it before the second subscription
      // exists.
      let offB: Unsubscribe = () => {};
      s.subscribe((e) => {
        heard.push(`a:${e}`);
        // Runs while b is still waiting its turn in emit '1'. The emit walks a copy of the
        // entries, so b is called anyway. On '2' this removes an entry already gone, which does
        // nothing.
        offB();
      });
      offB = s.subscribe((e) => heard.push(`b:${e}`));
      s.emit('1');
      s.emit('2');
    },
    heard: ['a:1', 'b:1', 'a:2'],
  },
  {
    rule: 'one added during an emit hears the next emit, not that one',
    run: (s, heard) => {
      let added = false;
      s.subscribe((e) => {
        heard.push(`a:${e}`);
        // Keeps it to one added listener, however many emits follow.
        if (added) return;
        added = true;
        s.subscribe((f) => heard.push(`b:${f}`));
      });
      s.emit('1');
      s.emit('2');
    },
    heard: ['a:1', 'a:2', 'b:2'],
  },
  {
    rule: 'the same function subscribed twice hears twice; one unsubscribe removes one',
    run: (s, heard) => {
      const same = (e: string) => heard.push(`a:${e}`);
      const off = s.subscribe(same);
      s.subscribe(same);
      s.emit('1');
      off();
      s.emit('2');
    },
    heard: ['a:1', 'a:1', 'a:2'],
  },
  {
    rule: 'a second call of an unsubscribe removes nothing else',
    run: (s, heard) => {
      const same = (e: string) => heard.push(`a:${e}`);
      const off = s.subscribe(same);
      s.subscribe(same);
      off();
      // If removal went by function instead of by subscription, this call would take the second
      // one away and the log would stay empty.
      off();
      s.emit('1');
    },
    heard: ['a:1'],
  },
  {
    rule: 'a listener that throws ends that emit; the next emit reaches every listener',
    run: (s, heard) => {
      s.subscribe((e) => heard.push(`a:${e}`));
      s.subscribe((e) => {
        // Logged before the throw, so 'b:1' shows that b was reached while c missed that emit.
        heard.push(`b:${e}`);
        if (e === '1') throw new Error('b failed');
      });
      s.subscribe((e) => heard.push(`c:${e}`));
      expect(() => s.emit('1')).toThrow('b failed');
      s.emit('2');
    },
    heard: ['a:1', 'b:1', 'a:2', 'b:2', 'c:2'],
  },
];

describe('Signal', () => {
  test.each(cases)('$rule', ({ run, heard }) => {
    const got: string[] = [];
    run(new Signal<[string]>(), got);
    expect(got).toEqual(heard);
  });

  test('subscribe works detached from its signal', () => {
    const s = new Signal();
    const { subscribe } = s;
    let heard = 0;
    subscribe(() => heard++);
    s.emit();
    expect(heard).toBe(1);
  });
});

/**
 * Steps of a run: subscribe one of two shared functions, or a listener that during an emit
 * unsubscribes an earlier subscription or subscribes a shared function; unsubscribe; emit.
 */
type Step =
  | { op: 'plain'; fn: 0 | 1 }
  | { op: 'remover'; target: number }
  | { op: 'adder'; fn: 0 | 1 }
  | { op: 'off'; target: number }
  | { op: 'emit' };

const fnIndex = fc.constantFrom<0 | 1>(0, 1);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('plain' as const), fn: fnIndex }),
  fc.record({ op: fc.constant('remover' as const), target: fc.nat(20) }),
  fc.record({ op: fc.constant('adder' as const), fn: fnIndex }),
  fc.record({ op: fc.constant('off' as const), target: fc.nat(20) }),
  fc.constant({ op: 'emit' as const }),
);

/** The rules written out plainly: a list of live subscriptions, copied at each emit. */
function model(steps: readonly Step[]): string[] {
  // `id` is also the index in `subs`. Ended subscriptions stay in the list with `live` false, so
  // later indexes never shift.
  type Sub = { id: number; label: string; step: Step; live: boolean };
  const subs: Sub[] = [];
  const heard: string[] = [];
  const add = (s: Step) => {
    const id = subs.length;
    // Plain steps share the labels f0 and f1, as they share functions in `real`; removers and
    // adders carry their own id.
    subs.push({ id, label: s.op === 'plain' ? `f${s.fn}` : `${s.op}${id}`, step: s, live: true });
  };
  const off = (target: number) => {
    // Wraps the target into the subscriptions made so far: 7 with three of them gives 1. With
    // none, the divisor is 1 and `subs[0]` is undefined, so nothing happens. The count is taken at
    // the call, so a remover may hit a different target on a later emit.
    const sub = subs[target % Math.max(1, subs.length)];
    if (sub) sub.live = false;
  };
  for (const s of steps) {
    if (s.op === 'off') off(s.target);
    else if (s.op !== 'emit') add(s);
    else {
      // `filter` builds its list before the loop starts, so a subscription ended or added inside
      // the loop changes only later emits.
      for (const sub of subs.filter((x) => x.live)) {
        heard.push(sub.label);
        if (sub.step.op === 'remover') off(sub.step.target);
        if (sub.step.op === 'adder') add({ op: 'plain', fn: sub.step.fn });
      }
    }
  }
  return heard;
}

/**
 * Plays the same steps on a real signal. `offs` takes the place of the model's `subs`: its index
 * is the subscription's id, and used entries stay in it, so some are called again.
 */
function real(steps: readonly Step[]): string[] {
  const signal = new Signal();
  const heard: string[] = [];
  const offs: Unsubscribe[] = [];
  const shared = [() => heard.push('f0'), () => heard.push('f1')];
  const off = (target: number) => offs[target % Math.max(1, offs.length)]?.();
  const add = (s: Step) => {
    const id = offs.length;
    // Reserve the slot first: the ids follow the order of subscribing, as in the model.
    offs.push(() => {});
    let listener: () => void;
    if (s.op === 'plain') listener = shared[s.fn];
    else if (s.op === 'remover') {
      const target = s.target;
      listener = () => {
        heard.push(`remover${id}`);
        off(target);
      };
    } else if (s.op === 'adder') {
      const fn = s.fn;
      listener = () => {
        heard.push(`adder${id}`);
        add({ op: 'plain', fn });
      };
    } else return;
    // Replaces the placeholder, so a later `off` with this id ends this very subscription.
    offs[id] = signal.subscribe(listener);
  };
  for (const s of steps) {
    if (s.op === 'off') off(s.target);
    else if (s.op === 'emit') signal.emit();
    else add(s);
  }
  return heard;
}

test('any run of subscribes, unsubscribes and emits, nested or not, follows the rules', () => {
  // Nested steps matter most here: a remover may end itself, an earlier or a later subscription in
  // the middle of an emit.
  fc.assert(
    fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
      expect(real(steps)).toEqual(model(steps));
    }),
  );
});

describe('Store', () => {
  test.each([
    ['a different value', 1, 2, [2]],
    ['the same value', 1, 1, []],
    ['NaN again', Number.NaN, Number.NaN, []],
    ['-0 after 0', 0, -0, [-0]],
  ])('setting %s notifies as Object.is says', (_, first, next, seen) => {
    const store = new Store(first);
    const got: number[] = [];
    // Reads the value back inside the listener, which shows that it was stored before the emit.
    store.subscribe(() => got.push(store.get()));
    store.set(next);
    expect(got).toEqual(seen);
    // `Object.is` tells -0 from 0 and accepts NaN, where `===` would do neither.
    expect(Object.is(store.get(), next)).toBe(true);
  });

  test('get and subscribe work detached, as useSyncExternalStore calls them', () => {
    const store = new Store('a');
    const { get, subscribe } = store;
    const got: string[] = [];
    const off = subscribe(() => got.push(get()));
    store.set('b');
    off();
    store.set('c');
    expect(got).toEqual(['b']);
    expect(get()).toBe('c');
  });
});
