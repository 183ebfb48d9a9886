// Builds the pages (hashed bundles and the HTML that names them) and the server into build/.
import { build } from 'esbuild';
import { cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build');
const pagesOut = join(out, 'public');

// Each page entry: the source file and the path the HTML names it by before hashing.
const pageEntries = [
  { src: 'public/app/main.ts', ref: '/app/main.js' },
  { src: 'public/locker-app/main.ts', ref: '/locker-app/main.js' },
  { src: 'public/extension/main.ts', ref: '/extension/main.js' },
  { src: 'public/lab/onramp-checkout.ts', ref: '/lab/onramp-checkout.js' },
  { src: 'public/styles/main.css', ref: '/styles/main.css' },
].filter((entry) => existsSync(join(root, entry.src)));

const htmlPages = ['index.html', 'locker.html', 'extension.html'];

// The two providers are classic scripts at fixed addresses: the wallet page runs the website one
// before its application, dapp pages of other origins load it by name, and the mobile shell
// injects the other into the pages it shows.
const providerEntries = [
  { src: 'public/wallet-provider/index.ts', out: 'wallet-provider.js' },
  { src: 'public/mobile-native-provider/index.ts', out: 'mobile-native-provider.js' },
];

async function buildProviders() {
  await Promise.all(
    providerEntries.map((entry) =>
      build({
        absWorkingDir: root,
        entryPoints: [entry.src],
        outfile: join(pagesOut, entry.out),
        bundle: true,
        format: 'iife',
        target: ['es2022'],
        minify: true,
        sourcemap: true,
        charset: 'utf8',
        logLevel: 'warning',
      }),
    ),
  );
}

async function buildPages() {
  await rm(pagesOut, { recursive: true, force: true });
  await mkdir(pagesOut, { recursive: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: pageEntries.map((entry) => entry.src),
    outbase: 'public',
    outdir: pagesOut,
    entryNames: '[dir]/[name]-[hash]',
    bundle: true,
    format: 'esm',
    target: ['es2022'],
    minify: true,
    sourcemap: true,
    charset: 'utf8',
    metafile: true,
    logLevel: 'warning',
    // Fonts and pictures stay where assets/ keeps them; CSS names them by absolute path.
    external: ['/assets/*'],
  });
  const hashed = new Map();
  for (const [file, meta] of Object.entries(result.metafile.outputs)) {
    if (!meta.entryPoint) continue;
    const entry = pageEntries.find((candidate) => candidate.src === meta.entryPoint);
    if (entry) hashed.set(entry.ref, '/' + relative(pagesOut, join(root, file)).split('\\').join('/'));
  }
  for (const page of htmlPages) {
    const source = join(root, 'public', page);
    if (!existsSync(source)) continue;
    let html = await readFile(source, 'utf8');
    for (const [ref, target] of hashed) html = html.split(`"${ref}"`).join(`"${target}"`);
    await writeFile(join(pagesOut, page), html);
  }
  for (const extra of ['assets', 'site.webmanifest']) {
    const source = join(root, 'public', extra);
    if (existsSync(source)) await cp(source, join(pagesOut, extra), { recursive: true });
  }
  await copyFonts();
  await buildProviders();
  await writeCompressedCopies(pagesOut);
}

// Text files the server may answer compressed: pages, bundles, style sheets, pictures in SVG and
// the manifest (fonts and raster pictures are compressed already). Source maps are left out: only
// developer tools fetch them.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.webmanifest', '.json', '.txt']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a .br and a .gz copy beside every compressible file, at the strongest settings (this is
 * done once per build, not per request). A copy that would not be smaller is not written, so the
 * server answers with the file itself.
 */
async function writeCompressedCopies(folder) {
  const files = await readdir(folder, { recursive: true, withFileTypes: true });
  await Promise.all(
    files
      .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
      .map(async (entry) => {
        const file = join(entry.parentPath ?? entry.path, entry.name);
        const body = await readFile(file);
        const copies = [
          ['.br', await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
          ['.gz', await gzipped(body, { level: 9 })],
        ];
        for (const [suffix, copy] of copies) if (copy.length < body.length) await writeFile(`${file}${suffix}`, copy);
      }),
  );
}

// The Space Grotesk files ship from the registry package, never from a remote host.
async function copyFonts() {
  const fontDir = join(root, 'node_modules/@fontsource/space-grotesk/files');
  if (!existsSync(fontDir)) return;
  const target = join(pagesOut, 'assets/fonts');
  await mkdir(target, { recursive: true });
  for (const file of await readdir(fontDir)) {
    if (/^space-grotesk-latin-(400|500|600|700)-normal\.woff2$/.test(file)) {
      await cp(join(fontDir, file), join(target, basename(file)));
    }
  }
}

// The browser extension's files, which the server zips with its own address written in (see
// server/domain/extension-pack/). Left unminified: people load the pack unpacked and may read it.
const extensionSource = join(root, 'extension');
const extensionOut = join(out, 'extension');
const extensionScripts = [
  // Content scripts cannot be modules; the service worker is one, importing the server's address.
  { src: 'extension/src/provider.ts', out: 'provider.js', format: 'iife' },
  { src: 'extension/src/bridge.ts', out: 'bridge.js', format: 'iife' },
  { src: 'extension/src/service-worker.ts', out: 'service-worker.js', format: 'esm', external: ['./wallet-server.js'] },
];

async function buildExtension() {
  await rm(extensionOut, { recursive: true, force: true });
  await mkdir(extensionOut, { recursive: true });
  await cp(join(extensionSource, 'manifest.json'), join(extensionOut, 'manifest.json'));
  await cp(join(extensionSource, 'icons'), join(extensionOut, 'icons'), { recursive: true });
  await Promise.all(
    extensionScripts.map((entry) =>
      build({
        absWorkingDir: root,
        entryPoints: [entry.src],
        outfile: join(extensionOut, entry.out),
        bundle: true,
        format: entry.format,
        external: entry.external ?? [],
        target: ['chrome111', 'firefox128'],
        charset: 'utf8',
        legalComments: 'none',
        logLevel: 'warning',
      }),
    ),
  );
}

// Packages the server uses a few helpers of: bundled, so that only what is used is loaded at start
// (viem's index alone takes longer to load than the rest of the server), with whatever they import.
// Every other package stays external and is loaded from node_modules: the native SQLite driver,
// and those loaded only when configured (pg, the SMTP client, the WalletConnect client).
const BUNDLED_PACKAGES = /^(?!better-sqlite3|pg|nodemailer|@walletconnect\/)/;

const bundleOnlyWhatIsUsed = {
  name: 'bundle-only-what-is-used',
  setup(server) {
    server.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return { external: true };
      const insidePackage = args.importer.split('\\').join('/').includes('/node_modules/');
      return insidePackage || BUNDLED_PACKAGES.test(args.path) ? undefined : { external: true };
    });
  },
};

async function buildServer() {
  await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile: join(out, 'server/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    plugins: [bundleOnlyWhatIsUsed],
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    sourcemap: true,
    logLevel: 'warning',
  });
}

await Promise.all([buildPages(), buildServer(), buildExtension()]);
console.log('built pages, the extension and the server into build/');
