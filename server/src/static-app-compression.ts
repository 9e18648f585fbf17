import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/** The file suffix of each stored variant. */
export const VARIANT_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm', '.webmanifest', '.map', '.ico']);

/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 512;

export function isCompressible(file: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.has(path.extname(file));
}

/**
 * The encoding to send, from the request's Accept-Encoding: brotli before gzip, each only when
 * named (or covered by "*") with a weight above zero; null for the file as it is.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzip(bytes, { level: 9 });
}

/**
 * Writes the brotli and gzip copies of a build's files beside them (name.br, name.gz), once per
 * file version: a copy older than its file is made again. The work runs on zlib's threads, one
 * file at a time, so serving goes on meanwhile (uncompressed until a copy is there).
 */
export class Precompressor {
  private readonly pending = new Set<string>();
  private queue: Promise<void> = Promise.resolve();
  private failed = false;

  constructor(private readonly log: (message: string) => void = () => undefined) {}

  /** Makes the missing copies of every compressible file under the folder. */
  all(dir: string): Promise<void> {
    let files: string[] = [];
    try {
      files = listFiles(dir);
    } catch {
      return this.queue; // no build yet: files are compressed as they are asked for
    }
    for (const file of files) this.ensure(file);
    return this.queue;
  }

  /** Queues the copies of one file unless they are there and fresh, or already queued. */
  ensure(file: string): void {
    if (this.failed || this.pending.has(file)) return;
    this.pending.add(file);
    this.queue = this.queue.then(() => this.make(file)).finally(() => this.pending.delete(file));
  }

  private async make(file: string): Promise<void> {
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile() || !isCompressible(file, stat.size)) return;
      let bytes: Buffer | null = null;
      for (const encoding of ['br', 'gzip'] as const) {
        const target = file + VARIANT_SUFFIX[encoding];
        const existing = await fs.promises.stat(target).catch(() => null);
        if (existing && existing.mtimeMs >= stat.mtimeMs) continue;
        bytes ??= await fs.promises.readFile(file);
        const packed = await compress(bytes, encoding);
        // Written aside and renamed, so that a reader never sees half a copy.
        const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
        await fs.promises.writeFile(temp, packed);
        await fs.promises.rename(temp, target);
      }
    } catch (err) {
      // A read-only build folder: serve the files as they are from now on. A file that went
      // away meanwhile (a new build) is simply skipped.
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') this.failed = true;
      if (code !== 'ENOENT') this.log(`compressed copy of ${file} not written: ${(err as Error).message}`);
    }
  }
}

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return listFiles(p);
    return e.name.endsWith('.br') || e.name.endsWith('.gz') || e.name.endsWith('.tmp') ? [] : [p];
  });
}
