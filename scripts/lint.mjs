// `npm run lint`: oxlint (type-aware), then the layer rule. Both run, so one pass shows every fault.
import { checkLayers } from './layer-rule.mjs';
import { run } from './setup.mjs';

const oxlint = run('npx', ['oxlint', '--type-aware', '--deny-warnings', ...process.argv.slice(2)]);
const layers = checkLayers().status ?? 1;
if (layers !== 0) console.error('✖ the layer rule is broken: each line above names the rule and the import.');
process.exit(oxlint !== 0 || layers !== 0 ? 1 : 0);
