import { type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicy } from './src/app/csp';
import { filesUnder, serviceWorkerSource, shellVersion } from './scripts/serviceWorker';

// The packaged images live in ./assets and are served as /assets/... beside index.html.
function packagedAssets(): Plugin {
  const dir = path.resolve(import.meta.dirname, 'assets');
  return {
    name: 'packaged-assets',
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
      fs.cpSync(dir, path.resolve(import.meta.dirname, 'dist/assets'), { recursive: true });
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

// Writes sw.js beside index.html, listing every file of the finished build as the app shell.
function offlineShell(): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    // After the packaged pictures are copied into the build.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const dist = path.resolve(import.meta.dirname, 'dist');
        const files = filesUnder(dist).filter((f) => f !== 'sw.js' && !f.endsWith('.map'));
        fs.writeFileSync(
          path.join(dist, 'sw.js'),
          serviceWorkerSource(files, shellVersion(dist, files)),
        );
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), packagedAssets(), securityPolicy(), offlineShell()],
  publicDir: 'public',
  build: {
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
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
