// Fastify's child logger of each request, made only when the request logs through it.
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions, LogFn } from 'pino';

type LogArgs = Parameters<LogFn>;

/**
 * Fastify gives every request a child logger bound to its request id. Most requests never log
 * through it (their line is written by `requestLineWriter`), so the child is made on its first
 * use: a failure's line still carries the request id, and a request that logs nothing pays for
 * no child.
 */
export const lazyChildLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new LazyChild(logger, bindings, options);

class LazyChild {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: LogArgs) {
    this.logger.fatal(...args);
  }

  error(...args: LogArgs) {
    this.logger.error(...args);
  }

  warn(...args: LogArgs) {
    this.logger.warn(...args);
  }

  info(...args: LogArgs) {
    this.logger.info(...args);
  }

  debug(...args: LogArgs) {
    this.logger.debug(...args);
  }

  trace(...args: LogArgs) {
    this.logger.trace(...args);
  }

  silent(...args: LogArgs) {
    this.logger.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}
