// `npm run build` (and `npm start`, `npm test`, `npm run screenshots`): builds the app. The back office's
// addresses and the tracker id are compile-time constants: each setting named under "define" in
// angular.json takes its value from the environment variable of the same name, or keeps the default there
// (the demo back office on this machine). angular.json is the one place of the defaults, because `ng test`
// and `ng serve` read them there too.
//
// The build merges small chunks (NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off). After it, three steps that Angular's builder does not offer:
// - every chunk that the shell and the start screen import is announced in index.html (modulepreload), so
//   the browser fetches them all at once instead of one import round after another (and the service
//   worker's manifest gets the changed page's hash, or the worker would refuse the whole version);
// - the shell's JavaScript must stay within 200 KiB compressed, or the build fails;
// - every text file gets a .br and a .gz beside it, for servers that send precompressed files.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const workspace = JSON.parse(fs.readFileSync('angular.json', 'utf8'));
/** Each define's default, as the text it stands for. */
const defaults = Object.fromEntries(
  Object.entries(workspace.projects['zent-app'].architect.build.options.define).map(([name, literal]) => [
    name,
    JSON.parse(literal),
  ]),
);
const settings = Object.fromEntries(
  Object.entries(defaults).map(([name, fallback]) => [name, process.env[name] ?? fallback]),
);
const START_SCREEN = 'src/app/pages/program/program.page.ts';
const INITIAL_GZIP_BUDGET = 200 * 1024;
const chunks = (count, kind) => `${count} ${kind} chunk${count === 1 ? '' : 's'}`;

const defines = Object.entries(settings).flatMap(([name, value]) => [
  '--define',
  `${name}=${JSON.stringify(value)}`,
]);
const args = process.argv.slice(2);
// Angular's builder merges the many small chunks that code splitting leaves into fewer (a rollup pass): a
// phone on a slow line pays a round trip per file it has to wait for.
const result = spawnSync('npx', ['ng', 'build', ...defines, '--stats-json', ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const outputArg = args.findIndex((arg) => arg.startsWith('--output-path'));
const out = path.resolve(
  outputArg < 0 ? 'dist/zent-app' : (args[outputArg].split('=')[1] ?? args[outputArg + 1]),
);
const browser = path.join(out, 'browser');
const indexFile = path.join(browser, 'index.html');
const statsFile = path.join(out, 'stats.json');
if (!fs.existsSync(statsFile) || !fs.existsSync(indexFile)) process.exit(0);

const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
let index = fs.readFileSync(indexFile, 'utf8');
const listed = new Set([...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));

/** A chunk and every chunk it imports statically, that is, everything the browser must fetch before it runs. */
const closure = (names, into = new Set()) => {
  for (const name of names) {
    if (into.has(name)) continue;
    into.add(name);
    const imports = (outputs[name]?.imports ?? []).filter((imported) => imported.kind === 'import-statement');
    closure(
      imports.map((imported) => imported.path),
      into,
    );
  }
  return into;
};
const shellChunks = closure([...listed]);
const startChunk = Object.entries(outputs).find(([, output]) =>
  Object.keys(output.inputs ?? {}).includes(START_SCREEN),
)?.[0];
const startChunks = [...closure(startChunk ? [startChunk] : [])].filter((name) => !shellChunks.has(name));
// Everything the shell and the start screen import, announced at once: one round trip instead of several.
const preload = [...shellChunks, ...startChunks].filter((name) => !listed.has(name));
if (preload.length > 0 && !index.includes('data-preloaded')) {
  // The start screen's first request goes to the API, with CORS and no credentials: an anonymous connection.
  const api = new URL(settings.CONGRESS_API_URL).origin;
  const links = [
    `<link rel="preconnect" href="${api}" crossorigin data-preloaded>`,
    ...preload.map((name) => `<link rel="modulepreload" href="${name}" data-preloaded>`),
  ].join('');
  index = index.replace('</head>', `${links}</head>`);
  fs.writeFileSync(indexFile, index);
  const manifestFile = path.join(browser, 'ngsw.json');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

for (const name of fs.readdirSync(browser, { recursive: true })) {
  const file = path.join(browser, String(name));
  if (!/\.(js|css|html|json|webmanifest|svg|wasm|txt)$/.test(file) || fs.statSync(file).size < 1024) continue;
  const bytes = fs.readFileSync(file);
  fs.writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  fs.writeFileSync(
    `${file}.br`,
    brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
}

const shell = [...shellChunks].map((name) => path.join(browser, name)).filter((file) => fs.existsSync(file));
const compressed = shell.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0);
const raw = shell.reduce((sum, file) => sum + fs.statSync(file).size, 0);
console.log(
  `API ${settings.CONGRESS_API_URL}, admin site ${settings.CONGRESS_FRONTEND_URL}. Shell JavaScript: ${(raw / 1024).toFixed(1)} KiB, ${(compressed / 1024).toFixed(1)} KiB compressed ` +
    `(budget ${INITIAL_GZIP_BUDGET / 1024} KiB); ${chunks(shellChunks.size, 'shell')} and ${chunks(startChunks.length, 'start-screen')} preloaded.`,
);
if (compressed > INITIAL_GZIP_BUDGET) {
  console.error('The shell is over its budget: move code out of the start-up path.');
  process.exit(1);
}
