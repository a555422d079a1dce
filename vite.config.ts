import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const buildId = `${process.env.npm_package_version ?? '0'}-${Date.now().toString(36)}`;

// version.json beside the app lets a running build see that a newer one has been deployed.
function versionFile(): Plugin {
  return {
    name: 'version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ buildId }) });
    },
  };
}

// Compressed copies beside each text file, served as they are by the stand-in (and any static server).
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const p = join(dir, name);
          if (statSync(p).isDirectory()) walk(p);
          else if (/\.(js|css|html|json|svg)$/.test(name)) {
            const buf = readFileSync(p);
            if (buf.length < 512) continue;
            writeFileSync(`${p}.gz`, gzipSync(buf, { level: 9 }));
            writeFileSync(`${p}.br`, brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          }
        }
      };
      walk(outDir);
    },
  };
}

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const EARLY_TAG = '<script type="module" src="/src/early.ts"></script>';

// The first requests of a start (src/early.ts) leave before the app's code has arrived: the build makes it a
// small classic script of its own, with nothing to wait for, loaded async from index.html (the stand-in's policy
// allows no inline script). Vue is stood in for by a plain reactive(): the early script only reads the store.
// Development serves the same file as a module of its own.
function earlyScript(): Plugin {
  let fileName = '';
  return {
    name: 'early-script',
    apply: 'build',
    async buildStart() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias },
        plugins: [
          {
            name: 'early-vue',
            enforce: 'pre',
            resolveId: (id) => (id === 'vue' ? '\0early-vue' : null),
            load: (id) => (id === '\0early-vue' ? 'export const reactive = (o) => o;' : null),
          },
        ],
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry: fileURLToPath(new URL('./src/early.ts', import.meta.url)), formats: ['iife'], name: 'quillanEarly' },
        },
      });
      const result = Array.isArray(out) ? out[0] : out;
      const code = (result as { output: Array<{ code: string }> }).output[0].code;
      fileName = `assets/early-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(EARLY_TAG)) throw new Error('index.html has lost the early requests');
        // vite-ignore: a classic script, left as it is.
        return html.replace(EARLY_TAG, () => `<script async vite-ignore src="./${fileName}"></script>`);
      },
    },
  };
}

// Installable, and a second start draws without the network: the shell and every page's code are precached.
// The settings are asked of the network first and kept for an offline start; version.json is never kept, so
// the update check always sees the deployed build.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['static/logo.svg', 'static/logo.png', 'static/apple-touch-icon.png'],
  manifest: {
    name: 'Quillan 农村产权交易',
    short_name: 'Quillan',
    description: '农村产权交易：浏览供应与需求项目、报名、缴纳保证金、在线竞价',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#265DA9',
    theme_color: '#265DA9',
    icons: [
      { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    globIgnores: ['**/node_modules/**'],
    cleanupOutdatedCaches: true,
    // The first install takes the open page at once, so what it shows next is kept for an offline start.
    clientsClaim: true,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/upload\//, /^\/admin/, /^\/bank\//],
    runtimeCaching: [
      { urlPattern: ({ url }) => url.pathname.endsWith('/config.json'), handler: 'NetworkFirst', options: { cacheName: 'settings', networkTimeoutSeconds: 5 } },
      {
        // Pictures the user has seen, for the kept pages.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/upload/'),
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86400 } },
      },
    ],
  },
});

export default defineConfig({
  base: './',
  plugins: [vue(), earlyScript(), versionFile(), precompress(), pwa],
  define: {
    __BUILD_ID__: JSON.stringify(buildId),
    // Every component (ours and Vant's) is written with setup: the options API's support stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias },
  // Module preloading is native in the browsers we serve; no polyfill in the first bundle.
  build: { target: 'es2020', cssCodeSplit: true, reportCompressedSize: false, modulePreload: { polyfill: false } },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/upload': 'http://127.0.0.1:8080',
    },
  },
});
