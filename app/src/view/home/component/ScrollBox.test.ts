/*
 * Plays scripted container changes on a ScrollBox and checks how a `whenAttached` binding is set
 * up and torn down. Each table row holds a title, the steps to play and the log they must leave.
 * The bind callback and the cleanup it returns write to the same array, so one comparison proves
 * both the pairing and the order.
 */
import { expect, test } from 'vitest';
import { ScrollBox } from './ScrollBox';

/**
 * Plain objects will do: in these steps ScrollBox only compares containers by identity and hands
 * them to the callback.
 */
const containers = { a: { id: 'a' }, b: { id: 'b' } } as unknown as Record<'a' | 'b', HTMLElement>;
const name = (el: HTMLElement) => (el as unknown as { id: string }).id;

type Step = 'a' | 'b' | null | 'bind' | 'off';

/** `a`, `b` or null sets the container; "bind" calls whenAttached; "off" ends that binding. */
test.each<[string, Step[], string[]]>([
  ['a container there already is bound at once', ['a', 'bind'], ['bind a']],
  ['one that arrives later is bound then', ['bind', 'a'], ['bind a']],
  ['a new container replaces the old', ['a', 'bind', 'b'], ['bind a', 'unbind a', 'bind b']],
  ['a container that goes is unbound', ['bind', 'a', null, 'b'], ['bind a', 'unbind a', 'bind b']],
  ['the same container again changes nothing', ['bind', 'a', 'a'], ['bind a']],
  [
    'ending the binding unbinds, and binds no more',
    ['a', 'bind', 'off', 'b'],
    ['bind a', 'unbind a'],
  ],
  ['ending it with no container unbinds nothing', ['bind', 'off', 'a'], []],
])('%s', (_, steps, heard) => {
  const box = new ScrollBox(() => 0);
  const seen: string[] = [];
  let off = () => {};
  for (const step of steps) {
    if (step === 'off') off();
    else if (step === 'bind') {
      off = box.whenAttached((el) => {
        seen.push(`bind ${name(el)}`);
        return () => seen.push(`unbind ${name(el)}`);
      });
    } else box.el = step === null ? null : containers[step];
  }
  expect(seen).toEqual(heard);
});
