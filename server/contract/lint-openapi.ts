// Lints the API description with Redocly's recommended rules; any error or warning fails `npm test`.
import { createConfig, formatProblems, lint } from '@redocly/openapi-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const document = fileURLToPath(import.meta.resolve('zent2016-contract/openapi.json'));
const config = await createConfig({
  extends: ['recommended-strict'],
  // The documented server is the demo back office on this machine, on purpose.
  rules: { 'no-server-example.com': 'off' },
});
const problems = await lint({ ref: document, config });
if (problems.length > 0) {
  formatProblems(problems, {
    format: 'stylish',
    totals: { errors: problems.length, warnings: 0, ignored: 0 },
    version: '',
  });
  process.exit(1);
}
console.log(`${path.relative(process.cwd(), document)}: valid, no lint problems`);
