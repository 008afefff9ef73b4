/*
 * Tests the channel protocol from argument checks to registration, without a real platform
 * channel. `ScriptedHandler` runs a given function through the real `handleMethodCall`, so the
 * tests compare whole reply maps, and `captureLogs` collects the log lines whose text and order
 * some of them also check. The registry tests bind such handlers to an in-memory host and call
 * them through it.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { MemoryMethodChannelHost } from '@/platform/method-channels/memory';
import type { MethodCall } from '@/platform/method-channels/method-channels';
import { ArgumentValidator } from './argument-validator';
import { ChannelRegistry } from './channel-registry';
import { ArgumentError, IndexOutOfRangeError, MethodChannelException } from './method-channel-errors';
import { MethodChannelHandler } from './method-channel-handler';
import { MethodChannelResponse } from './method-channel-response';
import { sanitizeNativeText } from './native-text';

/**
 * Replaces the four log levels with mocks that push "level message" into one array, so order
 * across levels can be checked. The error and stack passed along with a message are not recorded.
 */
function captureLogs(): string[] {
  const lines: string[] = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(logger, level).mockImplementation((m: unknown) => void lines.push(`${level} ${String(m)}`));
  }
  return lines;
}

class ScriptedHandler extends MethodChannelHandler {
  constructor(
    readonly channelName: string,
    private readonly run: (call: MethodCall) => Promise<unknown>,
  ) {
    let t = 0;
    // A clock that moves 5 ms at each reading makes durations exact. A successful call reads it
    // twice, at 5 and at 10, and so logs 5ms.
    super(() => (t += 5));
  }
  protected processMethodCall(call: MethodCall): Promise<unknown> {
    return this.run(call);
  }
  /**
   * Opens the protected `throwUnimplemented` to the tests, which could not call it from outside
   * the class.
   */
  unimplemented(method: string): never {
    return this.throwUnimplemented(method);
  }
}

describe('ArgumentValidator', () => {
  it.each([
    ['requireString', 'abc', 'abc'],
    ['requireInt', 3, 3],
    ['requireDouble', 1, 1],
    ['requireDouble', 1.25, 1.25],
  ] as const)('%s passes %j', (check, value, expected) => {
    // The cast gives the differently typed checks one common signature, so a single table can pick
    // them by name.
    expect((ArgumentValidator[check] as (v: unknown, n: string) => unknown)(value, 'p')).toBe(expected);
  });

  // The messages name types in the channel's own terms, not JavaScript's: 3 is an int, 2.5 a
  // double, an array a List, and both null and undefined are Null.
  it.each([
    ['requireString', 3, 'Parameter "guid" must be a String, got int'],
    ['requireString', undefined, 'Parameter "guid" must be a String, got Null'],
    ['requireInt', '2', 'Parameter "guid" must be an int, got String'],
    ['requireInt', 2.5, 'Parameter "guid" must be an int, got double'],
    ['requireDouble', '1.5', 'Parameter "guid" must be a number, got String'],
    ['requireDouble', null, 'Parameter "guid" must be a number, got Null'],
    ['requireMap', [1, 2], 'Parameter "guid" must be a Map, got List'],
    ['requireMap', 'x', 'Parameter "guid" must be a Map, got String'],
  ] as const)('%s rejects %j', (check, value, message) => {
    // Wrapped in a function because each `toThrow` below runs the check itself, once for the error
    // type and once for the text.
    const run = () => (ArgumentValidator[check] as (v: unknown, n: string) => unknown)(value, 'guid');
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow(message);
  });

  // Changing the copy's index to 2 must leave the source at 1. A `Map` is accepted too and comes
  // out as a plain object.
  it('copies a map, so the handler cannot change the caller’s value', () => {
    const source = { index: 1 };
    const copy = ArgumentValidator.requireMap(source, 'arguments');
    copy.index = 2;
    expect(source.index).toBe(1);
    expect(ArgumentValidator.requireMap(new Map([['a', 1]]), 'arguments')).toEqual({ a: 1 });
  });
});

describe('MethodChannelResponse and MethodChannelException', () => {
  it('always sends the four keys', () => {
    // An undefined result has to arrive as an explicit null: `toEqual` lets a missing key pass for
    // undefined, but not for null.
    expect(MethodChannelResponse.success(undefined).toMap()).toEqual({ status: 'SUCCESS', error_message: null, error_code: null, data: null });
    expect(MethodChannelResponse.error('NOT_FOUND', 'gone').toMap()).toEqual({ status: 'ERROR', error_message: 'gone', error_code: 'NOT_FOUND', data: null });
    expect(String(MethodChannelResponse.success([1]))).toBe('MethodChannelResponse.success(data: [1])');
    expect(String(MethodChannelResponse.error('X', 'm'))).toBe('MethodChannelResponse.error(code: X, message: m)');
  });

  // The last two codes have no mapping of their own and cover the default, UNKNOWN_ERROR.
  it.each([
    ['-6', 'NO_INTERNET'],
    ['404', 'NOT_FOUND'],
    ['601', 'NOT_FOUND'],
    ['604', 'NOT_FOUND'],
    ['605', 'NOT_FOUND'],
    ['401', 'PERMISSION_DENIED'],
    ['-1', 'UNKNOWN_ERROR'],
    ['500', 'UNKNOWN_ERROR'],
  ])('maps failure code %s to %s', (code, expected) => {
    const e = MethodChannelException.fromFailure(code, 'msg');
    expect([e.errorCode, e.errorMessage]).toEqual([expected, 'msg']);
    expect(String(e)).toBe(`MethodChannelException(errorCode: ${expected}, errorMessage: msg)`);
  });
});

describe('MethodChannelHandler.handleMethodCall', () => {
  // One row for each way a call can end. The index error shows that a subclass of `ArgumentError`
  // gets the same code, while the `TypeError` falls through to HANDLER_ERROR, whose text also
  // names the method.
  it.each([
    ['a result', async () => ({ a: 1 }), { status: 'SUCCESS', error_message: null, error_code: null, data: { a: 1 } }],
    ['nothing', async () => undefined, { status: 'SUCCESS', error_message: null, error_code: null, data: null }],
    [
      'a channel exception',
      async () => {
        throw MethodChannelException.fromFailure('604', 'Not there');
      },
      { status: 'ERROR', error_message: 'Not there', error_code: 'NOT_FOUND', data: null },
    ],
    [
      'an argument error',
      async () => {
        throw new ArgumentError('bad');
      },
      { status: 'ERROR', error_message: 'Invalid argument(s): bad', error_code: 'INVALID_ARGUMENTS', data: null },
    ],
    [
      'an index out of range',
      async () => {
        throw new IndexOutOfRangeError('Index 9 out of range');
      },
      { status: 'ERROR', error_message: 'Invalid argument(s): Index 9 out of range', error_code: 'INVALID_ARGUMENTS', data: null },
    ],
    [
      'any other error',
      async () => {
        throw new TypeError('boom');
      },
      { status: 'ERROR', error_message: 'Failed to handle method m: TypeError: boom', error_code: 'HANDLER_ERROR', data: null },
    ],
  ])('replies to %s', async (_, run, reply) => {
    captureLogs();
    expect(await new ScriptedHandler('c', run).handleMethodCall({ method: 'm', arguments: null })).toEqual(reply);
  });

  it('times and logs a call, and writes nothing of its own for "log"', async () => {
    const lines = captureLogs();
    const handler = new ScriptedHandler('com.x', async () => 1);
    await handler.handleMethodCall({ method: 'm', arguments: { a: 'x\ny\u2028z' } });
    // The line break inside the argument is already escaped in the described value, so it stays
    // visible as a backslash and an n. U+2028 arrives unescaped and is turned into a space by the
    // cleaning step.
    expect(lines).toEqual([
      'i 📞 [m] Method called on channel: com.x',
      'd 📦 [m] Arguments: {"a":"x\\ny z"}',
      'i ✔︎ [m] Completed successfully in 5ms',
    ]);
    // Empties the array in place, because the mocks keep pushing into this same one.
    lines.length = 0;
    await handler.handleMethodCall({ method: 'log', arguments: 'hi' });
    expect(lines).toEqual([]);
  });

  it('answers an unknown method with INVALID_ARGUMENTS naming the channel', async () => {
    captureLogs();
    // The callback refers to the handler it is being passed to, which works because it runs only
    // after the assignment. The type is written out since it cannot be inferred from an
    // initializer that refers to itself.
    const handler: ScriptedHandler = new ScriptedHandler('com.x', async (call) => handler.unimplemented(call.method));
    expect(await handler.handleMethodCall({ method: 'nope', arguments: null })).toEqual({
      status: 'ERROR',
      error_code: 'INVALID_ARGUMENTS',
      error_message: 'Invalid argument(s): The method nope is not implemented on channel com.x',
      data: null,
    });
  });
});

describe('sanitizeNativeText', () => {
  // A run of control characters becomes a single space, as "\r\n\t" shows, and a text direction
  // override is replaced as well. Of a colour sequence only the escape character goes and "[31m"
  // stays; Arabic letters are untouched.
  it.each([
    ['line\nbreak', 'line break'],
    ['a\r\n\tb', 'a b'],
    ['fake\u2028line', 'fake line'],
    ['\u202Egnp.exe', ' gnp.exe'],
    ['\u001b[31mred', ' [31mred'],
    ['عربي ok', 'عربي ok'],
  ])('%j -> %j', (input, output) => expect(sanitizeNativeText(input)).toBe(output));
});

describe('ChannelRegistry', () => {
  it('binds every handler once, in order; a second initialise only warns', async () => {
    const lines = captureLogs();
    const host = new MemoryMethodChannelHost();
    const make = vi.fn(() => [new ScriptedHandler('one', async () => 1), new ScriptedHandler('two', async () => 2)]);
    const registry = new ChannelRegistry(host, make);
    registry.initialize();
    registry.initialize();
    expect(make).toHaveBeenCalledTimes(1);
    expect(host.boundChannels).toEqual(['one', 'two']);
    expect(await host.invoke('two', 'any')).toMatchObject({ status: 'SUCCESS', data: 2 });
    // Compares just the first five lines, because the `invoke` above has already added the
    // handler's own call logs after them.
    expect(lines.slice(0, 5)).toEqual([
      'i 🔌 Initializing method channel handlers...',
      'd 📝 Registering handler for channel: one',
      'd 📝 Registering handler for channel: two',
      'i ✔︎ Successfully initialized 2 method channel handlers',
      'w ⚠️ ChannelRegistry already initialized, skipping...',
    ]);
  });

  // A failed start must not count as initialized, or the next call would be skipped with a warning
  // and no channel would ever be bound.
  it('throws a failed registration on and registers again on the next call', () => {
    captureLogs();
    let fail = true;
    const registry = new ChannelRegistry(new MemoryMethodChannelHost(), () => {
      if (fail) throw new Error('no plugin');
      return [];
    });
    expect(() => registry.initialize()).toThrow('no plugin');
    expect(registry.isInitialized).toBe(false);
    fail = false;
    registry.initialize();
    expect(registry.isInitialized).toBe(true);
  });
});
