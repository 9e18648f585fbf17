import { Capacitor } from '@capacitor/core';
import type { SqlReply, SqlRequest } from './sql-database-host';

// Kept free of the framework: the app's entry imports it to start the thread before anything else loads.

/**
 * Carries requests to a database thread and its replies back. Called once to connect: it gets the
 * handlers for replies and for the thread's own failure, and gives back the function that sends.
 */
export type SqlChannel = (onReply: (reply: SqlReply) => void, onFailure: (message: string) => void) => (request: SqlRequest) => void;

/**
 * The browser's database thread, connected through its messages. The thread opens the app's
 * database as soon as it runs, on its own: a message would reach it only once the page's thread is
 * free to pass it on, which at start-up is late.
 */
export function startWorker(): SqlChannel {
  if (typeof Worker === 'undefined') throw new Error('this browser cannot run the local database (no Worker)');
  const worker = new Worker(new URL('./sql-database.worker', import.meta.url), { type: 'module' });
  return (onReply, onFailure) => {
    worker.onmessage = (event: MessageEvent<SqlReply>) => onReply(event.data);
    worker.onmessageerror = () => onFailure('a reply of the local database could not be read');
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      onFailure(event.message || 'the local database could not be started');
    };
    return (request) => worker.postMessage(request);
  };
}

/** Started before the first database is opened; taken once, by the first browser database. */
let earlyWorker: SqlChannel | null = null;

/** The thread started early, if there is one; it is handed out once. */
export function takeEarlyWorker(): SqlChannel | null {
  const early = earlyWorker;
  earlyWorker = null;
  return early;
}

/**
 * Starts the database thread, which fetches the engine and opens the saved database, so that both
 * overlap the framework's start-up at no cost to the page's thread; opening it later takes that.
 */
export function prepareBrowserDatabase(): void {
  if (Capacitor.isNativePlatform() || earlyWorker) return;
  let channel: SqlChannel;
  try {
    channel = startWorker();
  } catch {
    // Opening fails later with the reason, where the failure is handled.
    return;
  }
  const replies: SqlReply[] = [];
  let failure: string | null = null;
  let listeners: { onReply: (reply: SqlReply) => void; onFailure: (message: string) => void } | null = null;
  // Connected now so that a failure before the first open is kept for it.
  const send = channel(
    (reply) => (listeners ? listeners.onReply(reply) : replies.push(reply)),
    (message) => (listeners ? listeners.onFailure(message) : (failure = message)),
  );
  earlyWorker = (onReply, onFailure) => {
    listeners = { onReply, onFailure };
    for (const reply of replies.splice(0)) onReply(reply);
    if (failure !== null) queueMicrotask(() => onFailure(failure!));
    return send;
  };
}
