import { browserFigures } from './browser/run';
import { catalogFigures } from './catalog.bench';
import { cryptoFigures } from './crypto.bench';
import { type Figure, report } from './harness';
import { layoutFigures } from './layout.bench';
import { protocolFigures } from './protocol.bench';

// Each suite answers its figures; the run fails when any misses its target.
const suites: (() => Figure[])[] = [cryptoFigures, layoutFigures, protocolFigures, catalogFigures];

async function main(): Promise<void> {
  const figures = suites.flatMap((suite) => suite());
  // The browser suite drives the web build against a fresh backend.
  figures.push(...(await browserFigures()));
  if (!report(figures)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
