/** The converter's tables, loaded apart from the app's code (on the web, a chunk of their own). */
export const loadOpencc = () => import('opencc-js/cn2t');
