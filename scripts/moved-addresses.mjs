// The app's build-time addresses of the demo back office (ports 8100 to 8103 in angular.json), moved to the
// same four ports from `firstPort`: a build for a test run or the screenshots, whose own back office listens
// beside the one of `npm start`.
import fs from 'node:fs';

export function movedAddresses(firstPort) {
  const workspace = JSON.parse(fs.readFileSync('angular.json', 'utf8'));
  const defines = workspace.projects['zent-app'].architect.build.options.define;
  return Object.fromEntries(
    Object.entries(defines).map(([name, literal]) => [
      name,
      JSON.parse(literal).replace(
        /localhost:810(\d)/,
        (_all, offset) => `localhost:${firstPort + Number(offset)}`,
      ),
    ]),
  );
}
