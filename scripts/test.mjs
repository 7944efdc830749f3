// `npm test`: everything CI runs — lint, type checks, Jest, then the browser tests.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
run('npx', ['eslint', '.', '--max-warnings=0']);
run('npx', ['prettier', '--check', '.']);
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['tsc', '--noEmit', '-p', 'orvel_ui/tsconfig.json']);
run('npx', ['tsc', '--noEmit', '-p', 'dev_backend/tsconfig.json']);
run('npx', ['jest', '--ci']);
run('node', ['scripts/e2e.mjs']);
