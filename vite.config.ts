import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { accountDomainsOf, missingHostedSettings } from './src/app/config.ts';
import { ruleDomainsMismatch } from './src/data/backend/firebase/ruleDomains.ts';

// The local backend server (npm run server); the dev and preview servers forward /api to it.
const backendTarget = `http://127.0.0.1:${process.env.QADO_SERVER_PORT || 8787}`;
const proxy = { '/api': { target: backendTarget, ws: true } };

/**
 * A hosted build stops when a setting it cannot do without is empty: missing backend options
 * leave a blank app, and a missing relay silently sends no push.
 */
function hostedSettingsPresent(): Plugin {
  return {
    name: 'hosted-settings-present',
    apply: 'build',
    configResolved(config) {
      const missing = missingHostedSettings(config.env);
      if (missing.length > 0) {
        throw new Error(
          `A hosted build (VITE_BACKEND=firebase) needs these settings, which are empty: ` +
            `${missing.join(', ')}. Set them in the environment or a .env file.`,
        );
      }
    },
  };
}

/** A hosted build stops when firestore.rules tells accounts apart by other domains than its own. */
function hostedRulesMatchDomains(): Plugin {
  return {
    name: 'hosted-rules-match-domains',
    apply: 'build',
    configResolved(config) {
      if (config.env.VITE_BACKEND !== 'firebase') return;
      const rules = readFileSync(new URL('./firestore.rules', import.meta.url), 'utf8');
      const problem = ruleDomainsMismatch(rules, accountDomainsOf(config.env));
      if (problem) throw new Error(problem);
    },
  };
}

export default defineConfig({
  plugins: [react(), hostedSettingsPresent(), hostedRulesMatchDomains()],
  server: { host: '127.0.0.1', port: 5173, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // A lazy page's chunks load through its own import only: a failed fetch is remembered by
    // the browser, and a page retried after going offline could never load a preloaded chunk
    // that failed.
    modulePreload: false,
  },
});
