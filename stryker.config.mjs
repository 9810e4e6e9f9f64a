// Mutation testing (`npm run mutate`) over the modules where a fault costs a salesman an order: the outbox with
// its delivery runs and reconciling, the offline store, the protocol's requests, replies and values, the geocoding helper, the cart, the order
// screen's state and the back office's intake. Run it before changing one of them and read the survivors in
// reports/mutation/index.html: each is a change to the code that every test lets through. It takes about nine
// minutes, so it is neither part of `npm test` nor of CI, and there is no score to reach.
//
//   npm run mutate                      all of the modules above
//   npm run mutate -- --concurrency 2   on a busy machine
//   npm run mutate -- --mutate src/orders/cart/cart.ts
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  // Each mutant runs only the tests that reach it.
  coverageAnalysis: 'perTest',
  mutate: [
    'src/offline/outbox.ts',
    'src/offline/delivery.ts',
    'src/offline/reconcile.ts',
    'src/offline/pending_order.ts',
    'src/offline/store/pending_orders.ts',
    'src/offline/store/list_cache.ts',
    'src/offline/store/order_writes.ts',
    'src/server/requests.ts',
    'src/server/replies.ts',
    'src/server/values.ts',
    'src/location/geocode_helper.ts',
    'src/orders/cart/cart.ts',
    'src/orders/cart/name_index.ts',
    'src/orders/order_page_state.ts',
    'backoffice/orders/intake.ts',
  ],
  // What the unit tests never read stays out of the sandbox copy.
  ignorePatterns: ['android', 'dist', 'dev-dist', '.data', '.e2e-data', '.bench-data', 'test-results', 'e2e', 'bench'],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  concurrency: 3,
  // The store and back-office tests wait on real SQLite and HTTP; a loaded machine needs the slack.
  timeoutMS: 20_000,
  thresholds: { high: 100, low: 0, break: null },
};
