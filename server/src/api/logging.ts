import pino from 'pino';

/**
 * The servers' log as a run writes it: pino lines at `level`, written as they come (to stdout unless
 * `dest` names another file descriptor or path). The API benchmark logs through the same kind of stream.
 */
export function serverLogger(level: string, dest: number | string = 1): { level: string; stream: pino.DestinationStream } {
  return { level, stream: pino.destination({ dest, sync: true }) };
}
