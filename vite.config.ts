import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const REACT = fileURLToPath(new URL('renderer/react.ts', import.meta.url));
const JSX_RUNTIME = fileURLToPath(new URL('renderer/jsx_runtime.ts', import.meta.url));
const TEST_UTILS = fileURLToPath(new URL('renderer/test_utils.ts', import.meta.url));
/**
 * React's packages, drawn by Preact's compatible layer: a third of react-dom's size before the first
 * paint. The tests resolve through the same table, so what ships is what they test.
 */
export const RENDERER_ALIASES = [
  { find: /^react$/, replacement: REACT },
  { find: /^react\/jsx-(?:dev-)?runtime$/, replacement: JSX_RUNTIME },
  { find: /^react-dom$/, replacement: REACT },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: TEST_UTILS },
];

const SOUNDS_DIR = 'public/assets/sounds';
/** Every sound cache's name starts so (the page finds earlier versions' by it); the rest is the version. */
const SOUND_CACHE_PREFIX = 'pitch-pipe-sounds-';

/** Named after every sample's name and contents, so a build with other samples fills a cache of its own. */
function soundCacheName(): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(SOUNDS_DIR).sort()) hash.update(file).update(readFileSync(`${SOUNDS_DIR}/${file}`));
  return `${SOUND_CACHE_PREFIX}${hash.digest('hex').slice(0, 12)}`;
}
const SOUND_CACHE_NAME = soundCacheName();

// Only the built app gets the policy: the dev server injects inline scripts for hot reload.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// The letters with sharps are the names a fresh install shows ("c.png" … "a#.png").
const OTHER_NAMES_PICTURES = readdirSync('public/assets/notes')
  .filter((file) => !/^[a-g]#?\.png$/.test(file))
  .map((file) => `assets/notes/${file}`);

export default defineConfig({
  base: './',
  plugins: [
    // React's Fast Refresh reaches no component under Preact: an edit reloads the page instead.
    react({ refreshExclude: /./ }),
    contentSecurityPolicy(),
    VitePWA({
      // A new version waits for the user's "Reload" (or the next launch) instead of reloading the page.
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['favicon.svg', 'robots.txt'],
      manifest: {
        name: 'Pitch Pipe',
        short_name: 'Pitch Pipe',
        description: 'A chromatic pitch pipe with live pitch display for singers and song leaders.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: '#F3F3F3',
        background_color: '#FFFFFF',
        icons: [
          { src: 'assets/icons/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The samples stay out (the silent file of the playback session on older iOS is precached
        // by name): the page downloads each once, tapped note first, into the sound
        // cache, and the route below serves them from there offline.
        globPatterns: ['**/*.{js,css,html,svg,png,json,webmanifest,txt}', 'assets/silence.wav'],
        // The centre's pictures in the other names (Fixed do, German, flats) are kept once shown:
        // the centre loads the chosen names' twelve as it mounts, so a first visit carries only the letters'.
        globIgnores: OTHER_NAMES_PICTURES,
        runtimeCaching: [
          {
            urlPattern: /\/assets\/notes\/[^/?]+\.png$/,
            handler: 'CacheFirst',
            options: { cacheName: 'note-name-pictures', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: /\/assets\/sounds\/[^/?#]+\.(?:wav|flac)$/,
            handler: 'CacheFirst',
            options: { cacheName: SOUND_CACHE_NAME, cacheableResponse: { statuses: [200] } },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A first visit is controlled at once, so it can start offline next time without a reload.
        clientsClaim: true,
        // A raw "#" in a precache URL would be read as a fragment: "notes/c#.png" would fetch "notes/c".
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) => ({ ...entry, url: entry.url.split('/').map(encodeURIComponent).join('/') })),
            warnings: [],
          }),
        ],
      },
    }),
  ],
  resolve: { alias: RENDERER_ALIASES },
  define: { __SOUND_CACHE_NAME__: JSON.stringify(SOUND_CACHE_NAME) },
  // Keeps the bundle apart from the packaged assets/ folder.
  build: { target: 'es2022', sourcemap: false, assetsDir: 'static' },
  preview: { port: 4173, strictPort: true },
});
