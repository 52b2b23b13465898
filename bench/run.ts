import { report, type Figure } from './harness';

// Each suite answers its figures; the run fails when any misses its target.
const suites: (() => Figure[] | Promise<Figure[]>)[] = [];

async function main(): Promise<void> {
  const figures: Figure[] = [];
  for (const suite of suites) figures.push(...(await suite()));
  if (!report(figures)) process.exitCode = 1;
}

void main();
