import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// Views are compiled as the browser gets them, not for server rendering, so that unit tests can mount them
// (src/App/viewTesting.ts).
function clientViews(plugin: Plugin): Plugin {
  for (const hook of ['transform', 'load'] as const) {
    const h = plugin[hook] as { handler: (this: unknown, ...args: any[]) => unknown } | undefined;
    if (!h || typeof h.handler !== 'function') continue;
    const handler = h.handler;
    h.handler = function (this: unknown, ...args: any[]) {
      const last = args.length - 1;
      args[last] = { ...(args[last] ?? {}), ssr: false };
      return handler.apply(this, args);
    };
  }
  return plugin;
}

export default defineConfig({
  plugins: [clientViews(vue())],
  define: { __BUILD_ID__: JSON.stringify('test') },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
