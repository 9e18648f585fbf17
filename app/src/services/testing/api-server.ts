import type { AuthorizationModel, CurrentSession } from '../../models';

export interface ApiServerProcess {
  remoteUrl: string;
  /** The verification codes the server has sent, newest last. */
  sentCodes(): Array<{ mobile: string; userName: string; code: string }>;
  close(): Promise<void>;
}

/** The real web API server, run by tsx in a child process on a free port with a fresh seeded database. */
export async function startApiServerProcess(): Promise<ApiServerProcess> {
  const { spawn } = process.getBuiltinModule('node:child_process') as typeof import('node:child_process');
  const fs = process.getBuiltinModule('node:fs') as typeof import('node:fs');
  const child = spawn(process.execPath, ['--import', 'tsx', 'test-support/api-server.mts'], { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const first = await new Promise<{ remoteUrl: string; smsOutbox: string }>((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const nl = buffer.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buffer.slice(0, nl)));
    });
    void exited.then((code) => reject(new Error(`web API server exited with ${code}`)));
  });
  return {
    remoteUrl: first.remoteUrl,
    sentCodes: () =>
      fs.existsSync(first.smsOutbox) ? fs.readFileSync(first.smsOutbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [],
    async close() {
      child.stdin!.end();
      await exited;
    },
  };
}

/** The login store in memory: what the sign-in stores is what the next requests send. */
export function memoryStorage() {
  let login: AuthorizationModel | null = null;
  let session: CurrentSession | null = null;
  return {
    getAuthorizationModel: async () => login,
    setAuthorizationModel: async (model: AuthorizationModel) => void (login = model),
    removeAuthorizationModel: async () => void (login = null),
    getCurrentSession: async () => session,
    setCurrentSession: async (s: CurrentSession) => void (session = s),
  };
}
