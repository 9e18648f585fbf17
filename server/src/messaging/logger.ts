/** The part of a pino logger the message server writes to. */
export interface Logger {
  debug(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const quiet = () => {};
export const silentLogger: Logger = { debug: quiet, info: quiet, warn: quiet, error: quiet };
