/**
 * Builds the project's lint rules as one flat list: Expo's set, then file naming and import order,
 * then checks limited by path. The longest entry guards the layers. In each of its zones, target
 * is the folder whose files do the importing and from is what they may not import, so src/data may
 * import src/models but not the other way round. Each screen area has a zone barring the rest of
 * src/screens, with except, relative to from, letting in its own files; a new area needs a zone of
 * its own to be held to this.
 */
const { defineConfig } = require('eslint/config');
/**
 * Stands first in the list, so a rule set further down for the same file wins over Expo's setting.
 * defineConfig() flattens nested arrays, so this needs no spreading.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Checks file names against kebab case. With middle extensions ignored, feed-list.test.tsx is
 * judged by feed-list alone.
 */
const checkFile = require('eslint-plugin-check-file');

/**
 * A local plugin, loaded by path. The entry for .tsx files registers it under the key a11y, which
 * gives its rules their prefix; a rule switched on there must exist in this module, or ESLint
 * stops with a configuration error.
 */
const a11y = require('./scripts/eslint-plugin-a11y');

/**
 * Shared by the two entries that restrict imports in views. The pattern is tested against the
 * imported name, not the module: a name ending in Provider is refused from these two modules,
 * while a hook such as useAuth passes.
 */
const VIEW_PROVIDER_PATTERNS = [
  {
    group: ['@/core/container', '@/core/likes'],
    importNamePattern: 'Provider$',
    message: 'Views read the container through its typed hooks, not its providers.',
  },
];
const THEME_MESSAGE = 'Views read colours and looks through useAppTheme() from @/theme/app-theme.';
/**
 * Only the named imports are refused, so other components from react-native-paper stay available
 * to views. Kept apart from the provider patterns because the files that build or precede the
 * theme are held to those patterns but not to these paths.
 */
const VIEW_THEME_PATHS = [
  { name: 'react-native-paper', importNames: ['useTheme'], message: THEME_MESSAGE },
  { name: '@/theme/palette', importNames: ['VakmorPalette'], message: THEME_MESSAGE },
  { name: '@/theme/theme', importNames: ['buildVakmorTheme'], message: THEME_MESSAGE },
];

// Order matters: when several entries match a file, a later entry's options for a rule replace the
// earlier ones whole and are not merged. src/ui/vakmor-theme-provider.tsx matches both entries
// that set no-restricted-imports; the second gives only the provider patterns, so the file may
// import buildVakmorTheme but still no container provider. Placed before the general entry, that
// exemption would be lost. An entry holding nothing but ignores leaves its paths out of linting
// altogether, while ignores beside files narrows only that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/data/*', 'expo-env.d.ts', 'playwright-report/*', 'test-results/*'],
  },
  {
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.{ts,tsx}': 'KEBAB_CASE', 'server/**/*.{ts,tsx}': 'KEBAB_CASE', 'e2e/**/*.ts': 'KEBAB_CASE', 'bench/**/*.ts': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // No module reaches itself again through what it imports.
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // eslint-plugin-react-native-a11y supports eslint up to 8 only; these are its checks, kept here.
    files: ['src/**/*.tsx', 'app/**/*.tsx'],
    plugins: { a11y },
    rules: {
      'a11y/has-valid-accessibility-role': 'error',
      'a11y/has-valid-important-for-accessibility': 'error',
      'a11y/has-valid-accessibility-live-region': 'error',
      'a11y/has-valid-accessibility-descriptors': 'error',
      'a11y/has-accessibility-label': 'error',
      'a11y/no-nested-touchables': 'error',
      'a11y/state-matches-role': 'error',
    },
  },
  {
    // Layers: models <- data (with platform below it) <- state <- views (theme, ui, screens); the
    // composition root in src/core sits above them all, and views reach it through its hooks.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests wire real containers and fixtures across layers.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './src/testing', message: 'Fixtures and test doubles are for tests only.' },
            { target: './src/models', from: ['./src/core', './src/data', './src/state', './src/platform', './src/theme', './src/ui', './src/screens'], message: 'Records depend on nothing above them.' },
            { target: './src/platform', from: ['./src/core', './src/data', './src/state', './src/theme', './src/ui', './src/screens'], message: 'Device wrappers depend on nothing above them.' },
            { target: './src/data', from: ['./src/core', './src/state', './src/theme', './src/ui', './src/screens'], message: 'The data layer is below state, views and the container.' },
            { target: './src/state', from: ['./src/core', './src/theme', './src/ui', './src/screens'], message: 'State holders are below the views and the container.' },
            { target: './src/theme', from: ['./src/core', './src/data', './src/state', './src/ui', './src/screens'], message: 'The theme depends only on the palette and its own files.' },
            { target: './src/ui', from: ['./src/core/main.ts', './src/screens'], message: 'Shared views import no screen and no start-up.' },
            // Core holds the composition root; views sit above it and fill what it needs to show.
            { target: './src/core', from: ['./src/ui', './src/screens'], message: 'The container and the like toggle import no view; a view passes in what it shows.' },
            { target: './src/screens/account', from: './src/screens', except: ['./account'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/ad', from: './src/screens', except: ['./ad'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/catalog', from: './src/screens', except: ['./catalog'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/delivery', from: './src/screens', except: ['./delivery'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/messaging', from: './src/screens', except: ['./messaging'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/misc', from: './src/screens', except: ['./misc'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/selling', from: './src/screens', except: ['./selling'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/settings', from: './src/screens', except: ['./settings'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
            { target: './src/screens/shell', from: './src/screens', except: ['./shell'], message: 'A screen area imports no other area; shared pieces live in src/ui.' },
          ],
        },
      ],
    },
  },
  {
    // Views reach the container through its typed hooks (useAuth(), useResolveUrl(), ...), never an
    // atom, and read colours and component looks through useAppTheme(), never a theme of their own.
    files: ['src/ui/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: VIEW_THEME_PATHS, patterns: VIEW_PROVIDER_PATTERNS }] },
  },
  {
    // The theme provider builds the theme it provides; the start-up failure page shows before any theme.
    files: ['src/ui/vakmor-theme-provider.tsx', 'src/screens/shell/vakmor-app.tsx', 'src/screens/shell/startup-failure.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: VIEW_PROVIDER_PATTERNS }] },
  },
  {
    // Screens take colours from the palette, the theme or the fixed colours.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'No hex colour in a screen: use the palette, the theme or fixedColors (src/theme/tokens.ts).',
        },
      ],
    },
  },
]);
