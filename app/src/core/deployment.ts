/**
 * Where the app finds its servers. A phone build uses the built-in addresses; a web build served
 * by our own static server reads the addresses that server writes into index.html, so a run on
 * other ports still reaches its own servers.
 */
export interface Deployment {
  remoteUrl: string;
  chatRemoteUrl: string;
  webSocketUrl: string;
  fileServerUrl: string;
}

/** Host of the web API and the message server in a build without other settings. */
export const DEFAULT_API_HOST = 'localhost';

export function defaultDeployment(host = DEFAULT_API_HOST): Deployment {
  return {
    remoteUrl: `http://${host}:8088/obappapi`,
    chatRemoteUrl: `http://${host}:8088/obappapi`,
    webSocketUrl: `ws://${host}:12866`,
    fileServerUrl: `http://${host}:8088/obduty/temp/`,
  };
}

function meta(doc: Document | undefined, name: string): string | null {
  const value = doc?.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim();
  return value && /^(https?|wss?):\/\/[^\s"'<>]+$/.test(value) ? value.replace(/\/+$/, '') : null;
}

export function readDeployment(doc: Document | undefined = globalThis.document): Deployment {
  const d = defaultDeployment();
  const remote = meta(doc, 'ombrel-remote-url');
  const socket = meta(doc, 'ombrel-socket-url');
  if (remote) {
    d.remoteUrl = remote;
    d.chatRemoteUrl = remote;
    d.fileServerUrl = new URL('/obduty/temp/', remote).toString();
  }
  if (socket) d.webSocketUrl = socket;
  return d;
}
