import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // The device's zone in every unit test, so local-time results are the same on any machine.
    env: { TZ: 'Australia/Sydney' },
  },
});
