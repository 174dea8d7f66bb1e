// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expose, runCommand } from './index';

afterEach(() => vi.restoreAllMocks());

describe('a command runs only what its context exposed', () => {
  // the controller overrides every object's methods, so a command reaching one of them would run it
  const reached = vi.fn();
  const names = ['toString', 'valueOf', 'constructor', 'hasOwnProperty', '__defineGetter__', 'isPrototypeOf'];
  // The listed names sit on the prototype and only op is the object's own, so a lookup that
  // followed the prototype chain would find reached and run it.
  const Ctl = Object.assign(Object.create(Object.fromEntries(names.map((n) => [n, reached]))), {
    op: vi.fn(),
  });
  expose({ Ctl });

  it('runs an exposed operation with its arguments', () => {
    runCommand({ op: 'Ctl.op', args: [1, 'x'] });
    expect(Ctl.op).toHaveBeenCalledWith(1, 'x');
  });

  it.each(names)('never runs %s, which every object has', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    runCommand({ op: `Ctl.${name}`, args: ['log', 'x'] });
    expect(reached).not.toHaveBeenCalled();
    // The warning shows that the command was refused by the check, and did not merely miss the
    // mock.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('is not exposed'));
  });

  // Here the controller's name is the trap: constructor and __proto__ are found on any plain
  // object, so a careless table lookup would succeed. The last row has no dot, hence no controller
  // at all.
  it.each(['Object.constructor', 'constructor.prototype', '__proto__.toString', 'toString'])(
    'never reaches %s through the table of controllers',
    (op) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      runCommand({ op, args: [] });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('is not exposed'));
    },
  );
});
