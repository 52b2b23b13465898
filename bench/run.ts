import { report, type Figure } from './harness';
import { cryptoFigures } from './crypto.bench';
import { layoutFigures } from './layout.bench';

// Each suite answers its figures; the run fails when any misses its target.
const suites: (() => Figure[])[] = [cryptoFigures, layoutFigures];

const figures = suites.flatMap((suite) => suite());
if (!report(figures)) process.exitCode = 1;
