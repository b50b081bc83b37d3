import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The app's layers, lowest first: lib (small library code) and domain (pure computations) below
 * everything; platform (browser and Node adapters), data (the local database), sync (the server),
 * state (the graph of long-lived objects), theme, ui (screens and widgets), routes, and the app's
 * root above. Each folder names what it must not import; `npm test` fails on a wrong arrow. Tests
 * and their helpers may reach any layer to build their fixtures.
 */
/** Tests and the modules only tests use (see the README's testing conventions). */
const testModules = ['**/*.test.ts', '**/*.test.tsx', '**/*.test_helper.ts', '**/*.test_helper.tsx'];

const appLayers = ['lib', 'domain', 'platform', 'data', 'sync', 'state', 'theme', 'ui', 'routes'];
const rootModules = '(app|app_graph|app_storage_gate|main)';

/** What each layer may import besides itself (and lib, config and outside packages). */
const mayImport = {
  lib: [],
  domain: [],
  platform: [],
  theme: [],
  data: ['domain', 'platform'],
  sync: ['domain', 'platform', 'data'],
  state: ['domain', 'platform', 'data', 'sync'],
  // The screens read the storage through state/; of routes/, only the paths and the way back.
  ui: ['domain', 'sync', 'state', 'theme'],
  routes: ['domain', 'sync', 'state', 'theme', 'ui'],
};

function layerRules(layer) {
  const forbidden = appLayers.filter((l) => l !== layer && l !== 'lib' && !mayImport[layer].includes(l));
  const patterns = forbidden.map((l) => ({
    regex:
      l === 'routes' && layer === 'ui' ? '^(\\.\\./)+routes/(?!(route_paths|go_back)$)' : `^(\\.\\./)+${l}/`,
    message: `${layer}/ must not import ${l}/: imports point down the layers (see eslint.config.js).`,
  }));
  patterns.push({
    regex: `^(\\.\\./)+${rootModules}$`,
    message: `${layer}/ must not import the app's root modules.`,
  });
  return {
    files: [`app/src/${layer}/**/*.ts`, `app/src/${layer}/**/*.tsx`],
    ignores: testModules,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/**
 * The server's layers: http (routes) → services → repositories → db, with the wire format below
 * the repositories; jobs and web beside the routes; app.ts and server.ts above. Each folder names
 * the folders above it, which it must not import.
 */
const serverAbove = {
  db: ['wire', 'repositories', 'services', 'http', 'jobs', 'web', 'demo'],
  wire: ['repositories', 'services', 'http', 'jobs', 'web'],
  repositories: ['services', 'http', 'jobs', 'web'],
  services: ['http', 'jobs', 'web'],
  demo: ['services', 'http', 'jobs', 'web'],
  http: ['jobs', 'web'],
  jobs: ['http', 'web'],
};

function serverLayerRules([layer, above]) {
  const patterns = above.map((l) => ({
    regex: `^(\\.\\./)+${l}/`,
    message: `${layer}/ must not import ${l}/: imports point down the layers (see eslint.config.js).`,
  }));
  patterns.push({
    regex: '^(\\.\\./)+(app|server)\\.js$',
    message: `${layer}/ must not import app.ts or server.ts.`,
  });
  return {
    files: [`server/src/${layer}/**/*.ts`],
    ignores: testModules,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/** The shared model is the lowest layer of both workspaces: it imports neither of them. */
const modelRules = {
  files: ['model/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(\\.\\./)+(app|server)/|^@korvel/(app|server)',
            message: 'model/ must not import the app or the server: both depend on it.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'data/**', '**/*.js', '**/*.mjs'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...appLayers.map(layerRules),
  ...Object.entries(serverAbove).map(serverLayerRules),
  modelRules,
  prettier,
);
