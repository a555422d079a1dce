import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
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
// small classic script inline in index.html, with nothing to wait for (a server's script policy names it by its
// hash: the stand-in reads it off the page, see server/app.ts). Vue is stood in for by a plain reactive(): the
// early script only reads the store. Development serves the same file as a module of its own.
function earlyScript(): Plugin {
  let code = '';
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
      // Inline: it runs as the page is read, with no request of its own to wait for.
      code = (result as { output: Array<{ code: string }> }).output[0].code.trim().replace(/<\/(script)/gi, '<\\/$1');
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(EARLY_TAG)) throw new Error('index.html has lost the early requests');
        return html.replace(EARLY_TAG, () => `<script>${code}</script>`);
      },
    },
  };
}

// The registry's page paths ('pages/x/y'), read from its source.
const REGISTERED_PAGES = new Set([...readFileSync('src/App/pageRegistry.ts', 'utf8').matchAll(/\['(pages\/[^']+)'/g)].map((m) => m[1]));
const ENTRY_PAGE_MODULES = ['src/pages/home/home.vue', 'src/pages/home/home.ts'];
const ENTRY_DIR = ENTRY_PAGE_MODULES[0].split('/')[2];
const CHARSET = '<meta charset="UTF-8" />';
// Beside a page's own code, a start on a page other than the entry page needs these.
const START_ELSEWHERE_MODULES = ['src/App/pageMap.ts', 'src/platform/web/TitleBar.vue'];

// What a start loads before its first page can draw, named in index.html for the early script, which asks for it
// beside the first bundle rather than after it has run:
// - the entry page's code, a chunk of its own and not part of the first bundle (a shared link to another page
//   does not load it): its files, JS with the chunks it imports, and CSS, in a meta element;
// - for a start on any other page, the page map, the title bar and that page's files: a small JSON file, named
//   in another.
function startFiles(): Plugin {
  return {
    name: 'start-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return undefined;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const holding = (m: string) => chunks.find((x) => x.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(m)));
        // A chunk and what it imports, JS and CSS; what index.html loads anyway is not named again.
        const filesOf = (modules: string[]) => {
          const files = new Set<string>();
          const walk = (file: string) => {
            const c = chunks.find((x) => x.fileName === file);
            if (!c || c.isEntry || files.has(file) || html.includes(file)) return;
            files.add(file);
            for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
            c.imports.forEach(walk);
          };
          for (const m of modules) {
            const c = holding(m);
            if (!c || c.isEntry) throw new Error(`${m} is not out of the first bundle`);
            walk(c.fileName);
          }
          return [...files];
        };
        const pages: Record<string, string[]> = {};
        for (const path of REGISTERED_PAGES) {
          const own = [`src/${path}.vue`, `src/${path}.ts`].filter((m) => holding(m));
          if (own.length) pages[path] = filesOf(own);
        }
        if (!Object.keys(pages).length) throw new Error('no page found in src/App/pageRegistry.ts');
        const source = JSON.stringify({ common: filesOf(START_ELSEWHERE_MODULES), pages });
        const fileName = `assets/pages-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.json`;
        // Run while the bundle is written, where the hook's context can add a file (its type says less).
        (this as unknown as Rollup.PluginContext).emitFile({ type: 'asset', fileName, source });
        // Before the early script, which reads them as the page is parsed; after the charset, which comes first.
        const metas = [
          `<meta name="quillan-entry-page" content="${filesOf(ENTRY_PAGE_MODULES).join(' ')}" />`,
          `<meta name="quillan-pages" content="${fileName}" />`,
        ];
        if (!html.includes(CHARSET)) throw new Error('index.html has lost its charset');
        return html.replace(CHARSET, () => [CHARSET, ...metas].join('\n    '));
      },
    },
  };
}

// What a start runs at once (the first bundle, each page's own chunk and the chunks it imports) is marked for V8
// to compile whole while it downloads, on a background thread, rather than function by function on the main thread
// as each is first called: on a slow phone that main thread is what stands between the replies and the first rows.
// Code loaded on first use (the socket, the upload, the care mode) is left to compile as it is called; so are
// home's carousel and ticker, which load after its first rows.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
// Each page's own modules, and what is loaded with the first page that has it and run at once.
const HINTED_MODULES = [
  ...ENTRY_PAGE_MODULES,
  ...[...REGISTERED_PAGES].flatMap((path) => [`src/${path}.vue`, `src/${path}.ts`]),
  ...START_ELSEWHERE_MODULES,
  'src/platform/web/PullFrame.vue',
].map((m) => `/${m}`);
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const hinted = (c: Rollup.OutputChunk) => c.moduleIds.some((id) => HINTED_MODULES.some((m) => id.replace(/\\/g, '/').endsWith(m)));
        const marked = new Set<Rollup.OutputChunk>();
        const walk = (c: Rollup.OutputChunk | undefined) => {
          if (!c || marked.has(c)) return;
          marked.add(c);
          for (const f of c.imports) walk(chunks.find((x) => x.fileName === f));
        };
        for (const c of chunks) if (c.isEntry || hinted(c)) walk(c);
        for (const c of marked) c.code = COMPILE_HINT + c.code;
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
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}', 'assets/*.json'],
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
  plugins: [vue(), earlyScript(), startFiles(), compileHints(), versionFile(), precompress(), pwa],
  define: {
    __BUILD_ID__: JSON.stringify(buildId),
    // Every component (ours and Vant's) is written with setup: the options API's support stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias },
  // Module preloading is native in the browsers we serve; no polyfill in the first bundle.
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The entry page's code and the row and icon parts it shares with other pages in two chunks rather
        // than a dozen: on a slow line each file of the first screen is a request of its own.
        codeSplitting: {
          // A group takes only the modules its test names: their imports stay where they were.
          includeDependenciesRecursively: false,
          groups: [
            // Vue whole, beside the first bundle's own code: left to itself its reactivity goes to a chunk of its own.
            { name: 'vue', test: /\/node_modules\/@vue\// },
            // A page's view and behaviour in one chunk (home's with its lists' requests): one request, not two.
            {
              debugName: 'pages',
              name: (id: string) => {
                if (/\/src\/common\/homeLists\./.test(id)) return 'home';
                // A view's parts (its script, its style) are modules of their own, named by the file with a query.
                const m = id.split('?')[0].replace(/\\/g, '/').match(/\/src\/pages\/((?:[^/]+\/)*[^/]+)\.(vue|ts)$/);
                if (!m || /\/components\//.test(m[1]) || m[1].endsWith('.test')) return null;
                // A module of a page's folder that is no page itself (a sub-view, the page's rules) goes with the
                // page of the folder's name, which is what loads it. Not in the entry page's folder, whose parts that
                // load after the first screen (the care mode's) stay chunks of their own.
                const dir = m[1].split('/')[0];
                if (dir !== ENTRY_DIR && !REGISTERED_PAGES.has(`pages/${m[1]}`)) return REGISTERED_PAGES.has(`pages/${dir}/${dir}`) ? dir : null;
                // By its whole path (supplyList/supplyList as supplyList): two pages of one name stay apart.
                return m[1].split('/').filter((part, i, all) => part !== all[i - 1]).join('-');
              },
            },
            // The list frames that the list pages share, and the region picker over them.
            { name: 'paged', test: /\/src\/(components\/pagedList\/(PagedList|LoadMore|pagedList)|common\/latest)\./ },
            { name: 'filtered', test: /\/src\/components\/(pagedList\/(FilteredList|FilterBar|OptionPanel|filteredList)|uni-popup\/(uni-popup|RegionColumns|regionPicker|uniPopup))\./ },
            // The details pages' row tables and tabs.
            { name: 'details', test: /\/src\/components\/details\// },
            { name: 'rows', test: /\/src\/(components\/(list-cell\/|listRows|LoadingRows|Icon\.vue|icons)|App\/context)/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/upload': 'http://127.0.0.1:8080',
    },
  },
});
