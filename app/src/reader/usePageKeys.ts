import type { ReaderController } from './controller/controller';

/** Phones have no keyboard or wheel to turn pages with. */
export function usePageKeys(_controller: ReaderController, _routeKey: string): void {}
