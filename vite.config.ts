import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const standIn = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A real deployment must talk to the service over TLS; an empty base means "the origin that serves
  // the app", which is how the stand-in is reached.
  if (mode === 'production' && env.VITE_API_BASE && !/^https:\/\//i.test(env.VITE_API_BASE)) {
    throw new Error(`VITE_API_BASE must be an https address, got "${env.VITE_API_BASE}"`)
  }
  return {
    base: './',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    build: { target: 'es2020', manifest: true, sourcemap: false },
    server: {
      proxy: { '/v8': standIn, '/v7': standIn, '/files': standIn, '/sandbox': standIn },
    },
  }
})
