import { type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy } from './src/app/csp.ts';
import { eyeOffOutline, eyeOutline, keyOutline, personOutline } from 'ionicons/icons';
import { loginScreenHtml } from './src/loginPage/loginForm.ts';
import { offlineTilesArchive } from './src/map/offlineShapesTiles.ts';
import { contentHash } from './src/images/storedPictures.ts';

// The packaged images live in ./assets and are served as /assets/... beside index.html. A build
// also hands the app a hash of each picture's bytes (`virtual:packaged-asset-hashes`), so that a
// picture kept on the device from those very bytes is used without reading the asset again.
function packagedAssets(): Plugin {
  const dir = path.resolve(import.meta.dirname, 'assets');
  const HASHES = 'virtual:packaged-asset-hashes';
  let outDir = '';
  return {
    name: 'packaged-assets',
    configResolved(config) {
      if (config.command === 'build') outDir = path.resolve(config.root, config.build.outDir);
    },
    resolveId: (id) => (id === HASHES ? '\0' + HASHES : null),
    load(id) {
      if (id !== '\0' + HASHES) return null;
      // The development server's files may change under it: it knows no hashes.
      const table: Record<string, string> = {};
      if (outDir) {
        for (const file of filesUnder(dir).filter((f) => f.endsWith('.png')))
          table[`assets/${file}`] = contentHash(fs.readFileSync(path.join(dir, file)));
      }
      return `export const packagedAssetHashes = ${JSON.stringify(table)};`;
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = path.join(dir, decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
          return next();
        res.setHeader('Content-Type', file.endsWith('.png') ? 'image/png' : 'image/jpeg');
        fs.createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      // Only a build has somewhere to put them (the dev server serves them itself).
      if (outDir) fs.cpSync(dir, path.join(outDir, 'assets'), { recursive: true });
    },
  };
}

// The offline map's land and borders, cut here once into vector tiles in one file beside the
// chunks: the page keeps the file's bytes, and the map's worker reads only the tiles it shows.
function offlineBasemap(): Plugin {
  const ID = 'virtual:offline-basemap';
  const DEV_PATH = '/@offline-basemap/';
  let archive: Uint8Array | null = null;
  const tiles = () => (archive ??= offlineTilesArchive());
  let serving = false;
  return {
    name: 'offline-basemap',
    configureServer(server) {
      serving = true;
      server.middlewares.use(DEV_PATH, (req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/land.bin') return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(tiles());
      });
    },
    resolveId: (id) => (id === ID ? '\0' + ID : null),
    load(id) {
      if (id !== '\0' + ID) return null;
      if (serving) {
        return `export const offlineBasemap = ${JSON.stringify({ archive: `${DEV_PATH}land.bin` })};`;
      }
      // Named by its content, like the chunks, so that a new map is never read from a cache.
      const source = tiles();
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
      const fileName = `static/offline-land-${hash}.bin`;
      this.emitFile({ type: 'asset', fileName, source });
      const names = { archive: `./${path.basename(fileName)}` };
      return `export const offlineBasemap = ${JSON.stringify(names)};`;
    },
  };
}

const TOOLKIT_MODULES =
  /node_modules\/(@ionic\/react\/dist|@ionic\/core\/components|ionicons\/(icons|components))\//;

// The built page carries its Content-Security-Policy (the dev server's own inline scripts would
// break under it, so only the build gets it).
function securityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy({ remote: [process.env.VITE_SERVER_BASE_URL] });
      return html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

const LOGIN_ICONS = {
  person: personOutline,
  key: keyOutline,
  eye: eyeOutline,
  eyeOff: eyeOffOutline,
};

// The login screen's markup and styles in index.html itself: the form is drawn, and takes typing,
// before the app's scripts have arrived. The app then adopts that very form.
function loginScreen(): Plugin {
  return {
    name: 'login-screen',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const css = fs.readFileSync(
          path.resolve(import.meta.dirname, 'src/loginPage/LoginPage.css'),
          'utf8',
        );
        return html
          .replace('</head>', `    <style>\n${css}    </style>\n  </head>`)
          .replace(
            '<div id="root"></div>',
            `${loginScreenHtml('assets/Torva-logo.png', LOGIN_ICONS)}\n    <div id="root"></div>`,
          );
      },
    },
  };
}

// The form's own small script, built apart and run before the app's: the eye button works, and a
// login asked for meanwhile is kept, while the app is still on its way.
function earlyLoginScript(): Plugin {
  return {
    name: 'early-login-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Named by a hash of its bytes like every file under static/, which is kept for good.
        const script = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === 'earlyForm',
        );
        if (!script) throw new Error('the early login script is missing from the build');
        return html.replace(
          '<script type="module"',
          `<script type="module" crossorigin src="./${script.fileName}"></script>\n    <script type="module"`,
        );
      },
    },
  };
}

/** Every file under `dir`, as sorted paths relative to it with forward slashes. */
function filesUnder(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? filesUnder(path.join(dir, e.name), `${prefix}${e.name}/`)
        : [`${prefix}${e.name}`],
    )
    .sort();
}

// Writes the service worker (scripts/sw.js) beside index.html with the finished build's files as
// the app shell, and a hash of their bytes as its cache version: a new build gets a new cache.
function offlineShell(): Plugin {
  let dist = '';
  return {
    name: 'offline-shell',
    apply: 'build',
    configResolved(config) {
      dist = path.resolve(config.root, config.build.outDir);
    },
    // After the packaged pictures are copied into the build.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const files = filesUnder(dist).filter((f) => f !== 'sw.js' && !f.endsWith('.map'));
        const hash = createHash('sha256');
        for (const file of files)
          hash.update(file + '\0').update(fs.readFileSync(path.join(dist, file)));
        const template = fs.readFileSync(
          path.resolve(import.meta.dirname, 'scripts/sw.js'),
          'utf8',
        );
        const worker = template
          .replace(
            "'torva-shell-' + 'development'",
            `'torva-shell-${hash.digest('hex').slice(0, 16)}'`,
          )
          .replace('const SHELL = [];', `const SHELL = ${JSON.stringify(files)};`);
        if (worker.includes("'development'") || worker.includes('SHELL = [];')) {
          throw new Error('scripts/sw.js no longer has the placeholders the build fills in');
        }
        fs.writeFileSync(path.join(dist, 'sw.js'), worker);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    packagedAssets(),
    offlineBasemap(),
    loginScreen(),
    earlyLoginScript(),
    securityPolicy(),
    offlineShell(),
  ],
  publicDir: 'public',
  build: {
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: {
        index: path.resolve(import.meta.dirname, 'index.html'),
        earlyForm: path.resolve(import.meta.dirname, 'src/loginPage/earlyForm.ts'),
      },
      output: {
        entryFileNames: 'static/[name]-[hash].js',
      },
      // The toolkit's component modules only define things; without this every component lands in
      // the first chunk, used or not.
      treeshake: {
        moduleSideEffects: (id) => !TOOLKIT_MODULES.test(id),
        // The toolkit's own wrappers for routing and tabs, which this app does not use.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createRoutingComponent'],
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Tests over a whole simulated fleet take seconds when the machine is busy; slow is not wrong.
    testTimeout: 20_000,
  },
});
