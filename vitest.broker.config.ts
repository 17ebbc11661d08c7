import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Broker tests: one private RabbitMQ node (Web-STOMP over TLS) for the whole run, started by the global set-up.
export default defineConfig({
  // app modules (the push channel and the platform registry it imports) load as in the unit tests
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/broker/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/broker/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 60_000,
  },
})
