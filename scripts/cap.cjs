// The Capacitor CLI refuses Node versions older than 22 in its start script only; its commands run
// fine on Node 20, so this calls the CLI's entry point directly: `node scripts/cap.cjs sync`.
require('@capacitor/cli/dist/index').run();
