// Compiles the server to plain JavaScript in dist/, one output file per source file, so that the
// processes and threads the server starts run without a TypeScript loader. dist/ mirrors src/, so
// paths a module finds beside itself (the .proto file, the data folder) stay where they were; the
// shared contracts compile into dist/contracts. Run with --if-stale to build only when a source
// is newer than the last build.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const src = path.join(root, 'src');
const contracts = path.resolve(root, '..', 'contracts', 'src');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.built');

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

const newest = (list) => Math.max(0, ...list.map((f) => fs.statSync(f).mtimeMs));

/** True when dist/ is missing or older than a source, the contracts or this script. */
export function serverBuildIsStale() {
  if (!fs.existsSync(stamp)) return true;
  const inputs = [...files(src), ...files(contracts), path.join(root, 'package.json'), new URL(import.meta.url).pathname];
  return fs.statSync(stamp).mtimeMs < newest(inputs);
}

/** The compiled file a source file becomes. */
function outputOf(file) {
  const rel = file.startsWith(contracts + path.sep) ? path.join('contracts', path.relative(contracts, file)) : path.relative(src, file);
  return path.join(dist, rel.replace(/\.ts$/, '.js'));
}

function sourceOf(base) {
  for (const f of [`${base}.ts`, path.join(base, 'index.ts'), base]) if (fs.existsSync(f) && fs.statSync(f).isFile()) return f;
  return null;
}

const relative = (from, to) => {
  const rel = path.relative(path.dirname(from), to).split(path.sep).join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
};

/** Every import stays an import: our own modules by their compiled file, packages as they are. */
const ownModules = {
  name: 'own-modules',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      let target = null;
      if (args.path === '@ombrel/contracts') target = path.join(contracts, 'index.ts');
      else if (args.path.startsWith('@ombrel/contracts/')) target = sourceOf(path.join(contracts, args.path.slice('@ombrel/contracts/'.length)));
      else if (args.path.startsWith('.')) target = sourceOf(path.resolve(args.resolveDir, args.path));
      if (!target || !target.endsWith('.ts')) return { path: args.path, external: true };
      return { path: relative(outputOf(args.importer), outputOf(target)), external: true };
    });
  },
};

export async function buildServer() {
  const entries = [...files(src), ...files(contracts)];
  fs.rmSync(dist, { recursive: true, force: true });
  await build({
    entryPoints: entries.map((f) => ({ in: f, out: path.relative(dist, outputOf(f)).replace(/\.js$/, '') })),
    outdir: dist,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [ownModules],
  });
  fs.writeFileSync(path.join(dist, 'package.json'), '{ "type": "module" }\n');
  fs.writeFileSync(stamp, new Date().toISOString() + '\n');
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  if (!process.argv.includes('--if-stale') || serverBuildIsStale()) {
    await buildServer();
    console.log('server built into dist/');
  }
}
