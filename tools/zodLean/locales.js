// zod's locales for the web build: English only. Its messages never reach the
// owner (every refusal says its own words), and the other fifty weigh 300 kB.
export { default as en } from 'zod/v4/locales/en.js';
