import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { logTagPlugin } from './build/log-tag-plugin.ts'
import { staticDirPlugin } from './build/static-dir-plugin.ts'
import { precompressPlugin } from './build/precompress-plugin.ts'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

// Build settings are fixed at build time. PURRVEY_ENV picks the service entry
// ("dev" is the local stand-in service); the keys come from settings with
// stand-in defaults of the documented form.
export default defineConfig({
  plugins: [logTagPlugin(srcDir), vue(), staticDirPlugin(fileURLToPath(new URL('./src/static', import.meta.url))), precompressPlugin()],
  publicDir: false,
  resolve: {
    alias: { '@': srcDir },
  },
  define: {
    __PURRVEY_ENV__: JSON.stringify(process.env.PURRVEY_ENV ?? 'dev'),
    __PURRVEY_DEV_BASE__: JSON.stringify(process.env.PURRVEY_DEV_BASE ?? ''),
    __PURRVEY_MAP_KEY__: JSON.stringify(process.env.PURRVEY_MAP_KEY ?? 'PRVY7-LOCAL-STAND-INKEY-00000-DEVKY'),
    __PURRVEY_MAP_SIGN_KEY__: JSON.stringify(process.env.PURRVEY_MAP_SIGN_KEY ?? 'localStandInSigningKey0000000000'),
    __PURRVEY_GOOGLE_MAPS_KEY__: JSON.stringify(process.env.PURRVEY_GOOGLE_MAPS_KEY ?? 'localStandInGoogleMapsKey000000000000000'),
    __PURRVEY_MAP_PROVIDER__: JSON.stringify(process.env.PURRVEY_MAP_PROVIDER ?? 'tencent'),
    __PURRVEY_GOOGLE_WEB_CLIENT_ID__: JSON.stringify(process.env.PURRVEY_GOOGLE_WEB_CLIENT_ID ?? '000000000000-localstandinwebclient.apps.example.com'),
    __PURRVEY_GOOGLE_IOS_CLIENT_ID__: JSON.stringify(process.env.PURRVEY_GOOGLE_IOS_CLIENT_ID ?? '000000000000-localstandiniosclient.apps.example.com'),
    // The maker's legal host of "test" and "prod" builds; "dev" reads the legal pages from the local service.
    __PURRVEY_LEGAL_HOST__: JSON.stringify(process.env.PURRVEY_LEGAL_HOST ?? ''),
  },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
})
