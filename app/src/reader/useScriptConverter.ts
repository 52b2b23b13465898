import { useEffect, useReducer } from 'react';

import { useConfig } from '../core/hooks';
import { readConfigOf } from '../store/config';
import { type Convert, converterFor, loadedConverter } from '../text/chineseScript';

/**
 * The conversion to the characters the reader chose; until it has loaded the text shows as
 * written, and the screen draws again once it has.
 */
export function useScriptConverter(): Convert {
  const script = useConfig((config) => readConfigOf(config.readConfig).script);
  const [, loaded] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    let live = true;
    converterFor(script).then(
      () => live && loaded(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [script]);
  return loadedConverter(script);
}
