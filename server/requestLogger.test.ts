/*
 * Tests that `RequestLogger` writes the same lines as a child logger made up front, but makes that
 * child only when something is logged. `parentLogger` supplies a real Fastify logger whose output
 * is parsed into an array, with a spy on `child` to count the children made.
 */
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { RequestLogger } from './requestLogger.ts';

/** A logger at `level` whose lines are kept, parsed, and a spy on the children it makes. */
function parentLogger(level: string) {
  const lines: Array<Record<string, unknown>> = [];
  const { log } = Fastify({
    logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
  });
  // The spy still calls the real `child`. It is set after Fastify is built, so children made
  // during construction are not counted.
  const child = vi.spyOn(log, 'child');
  return { log: log as FastifyBaseLogger, lines, child };
}

describe('RequestLogger', () => {
  // The calls cover a plain message, an object with a message, and a format string, so the
  // arguments must be passed on unchanged.
  it.each([
    { level: 'fatal', call: (l: FastifyBaseLogger) => l.fatal('gone'), code: 60 },
    {
      level: 'error',
      call: (l: FastifyBaseLogger) => l.error({ statusCode: 500 }, 'failed'),
      code: 50,
    },
    { level: 'warn', call: (l: FastifyBaseLogger) => l.warn('slow %s', 'store'), code: 40 },
    { level: 'info', call: (l: FastifyBaseLogger) => l.info('answered'), code: 30 },
    { level: 'debug', call: (l: FastifyBaseLogger) => l.debug('looked up'), code: 20 },
    { level: 'trace', call: (l: FastifyBaseLogger) => l.trace('parsed'), code: 10 },
  ])('$level: writes what the child would, with the request bindings', ({ call, code }) => {
    // At "trace" no level is filtered out, so both loggers write a line in each case.
    const { log, lines } = parentLogger('trace');
    const eager = log.child({ reqId: 'r-1' });
    call(eager);
    call(new RequestLogger(log, { reqId: 'r-1' }, {}));
    expect(lines).toHaveLength(2);
    // The eager child logs first, so its line is the expected one. `time` is dropped because the
    // two lines may fall in different milliseconds.
    const [expected, written] = lines.map(({ time: _time, ...line }) => line);
    expect(written).toEqual(expected);
    expect(written).toMatchObject({ level: code, reqId: 'r-1' });
  });

  it('makes no child while nothing is logged, and one for all the lines after', () => {
    const { log, lines, child } = parentLogger('warn');
    const logger = new RequestLogger(log, { reqId: 'r-2' }, {});
    // Reading the level must not make the child either, as the next check shows.
    expect(logger.level).toBe('warn');
    expect(child).not.toHaveBeenCalled();
    logger.warn('first');
    logger.error('second');
    expect(child).toHaveBeenCalledTimes(1);
    expect(lines.map((line) => [line.msg, line.reqId])).toEqual([
      ['first', 'r-2'],
      ['second', 'r-2'],
    ]);
  });

  it("keeps a route's own level, and its children keep the request's bindings", () => {
    const { log, lines } = parentLogger('warn');
    // The route's "info" is more verbose than the parent's "warn", so the info line below appears
    // only if the route's level wins.
    const logger = new RequestLogger(log, { reqId: 'r-3' }, { level: 'info' });
    expect(logger.level).toBe('info');
    logger.child({ step: 'store' }).info('looked up');
    expect(lines).toMatchObject([{ msg: 'looked up', reqId: 'r-3', step: 'store' }]);
    // Raising the level takes effect after a line was written: "warn" is now below "error", and
    // the count stays at one.
    logger.level = 'error';
    logger.warn('dropped');
    expect(lines).toHaveLength(1);
  });
});
