// The arrows of the code base: app → features → receipts → store → storage → platform,
// with core and ui beneath everything. Tests and the test harness may reach anywhere.
const src = (p) => `./src/${p}`;
// Tests and their fixtures and harnesses.
const TEST_SUPPORT = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', '**/*Fixtures.ts', '**/testing.ts', '**/testBackends.ts', '**/testUtils.tsx'];
const FEATURES = ['restaurant', 'parking', 'backoffice'];

// Adapter contracts and pure helpers of the platform folder, which any layer may use.
const PLATFORM_CONTRACTS = [
  './types.ts',
  './deviceTypes.ts',
  './random.types.ts',
  './recordStore.types.ts',
  './recordStore.ops.ts',
  './recordStore.sql.ts',
  './shopPouch.types.ts',
];

/** `target` may not import from any of `from` (folders under src/). */
const zone = (target, from, message) => ({ target: src(target), from: from.map(src), message });

const layerZones = [
  zone('store', ['app', 'receipts', 'ui', ...FEATURES], 'The store kernel knows no feature.'),
  zone('storage', ['app', 'store', 'receipts', 'ui', ...FEATURES], 'Storage imports no feature.'),
  zone('core', ['app', 'store', 'storage', 'receipts', 'ui', 'platform', ...FEATURES], 'Core rules stand alone.'),
  zone('ui', ['app', 'store', 'receipts', ...FEATURES], 'The UI kit knows no feature.'),
  zone('receipts', ['app', ...FEATURES], 'Documents take records, not features.'),
  zone('sync', ['app', 'ui', 'receipts', ...FEATURES], 'The sync moves records; it knows no feature or screen.'),
  ...FEATURES.map((f) => zone(f, ['app'], 'Only the composition root in app/ puts features together.')),
  zone('restaurant', ['parking', 'backoffice'], 'Features do not import each other.'),
  zone('parking', ['restaurant', 'backoffice'], 'Features do not import each other.'),
  zone('backoffice', ['restaurant', 'parking'], 'Features do not import each other.'),
];

// Pure rules and documents: records in, values out; no UI, no device, no store.
const PURE = [
  'core',
  'receipts/documents',
  'receipts/textLayout.ts',
  'receipts/whatsappTexts.ts',
  'restaurant/billing.ts',
  'restaurant/cart.ts',
  'parking/parkingFee.ts',
  'parking/plates.ts',
  'parking/parkingFigures.ts',
  'parking/numbering.ts',
  'store/createAppStore.ts',
  'store/types.ts',
];
const pureZones = PURE.flatMap((p) => [
  { target: src(p), from: ['./node_modules/react', './node_modules/react-native'], message: 'Pure modules import no UI.' },
  { target: src(p), from: [src('app')], message: 'Pure modules import no app code.' },
  ...(p.startsWith('store/') ? [] : [{ target: src(p), from: [src('store')], message: 'Pure modules import no store.' }]),
]);

// Only the place where AppDeps is assembled reaches the device.
const platformZone = {
  target: './src',
  from: src('platform'),
  except: PLATFORM_CONTRACTS,
  message: 'Only src/app/appDeps.ts imports runtime platform code; take it from AppDeps.',
};

module.exports = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_SUPPORT,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...pureZones] }],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Read the time from the clock in AppDeps (ctx.now()).' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_SUPPORT, 'src/platform/**', 'src/app/appDeps.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...pureZones, platformZone] }],
    },
  },
  { files: ['src/platform/clock.ts'], rules: { 'no-restricted-properties': 'off' } },
];
