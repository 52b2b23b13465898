/**
 * Which addresses the web page screen may show: pages of the app's own web host, nothing else.
 * The check compares text instead of trusting a URL parser, because the platforms' parsers
 * disagree on oddities (backslashes, userinfo, spaces) that could move a page to another host.
 */

/** A web host setting as the check accepts it: http or https, a host and an optional port, no path. */
const WEB_HOST = /^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;
/** What may follow the host: a path, then a query and a fragment, without spaces, controls or backslashes. */
const OWN_PATH = /^\/[^\s\\\u0000-\u001f\u007f]*$/u;

/** The address to load when `address` is a page of `webHost`, else undefined. */
export function ownWebPage(address: string, webHost: string | undefined): string | undefined {
  if (webHost === undefined || !WEB_HOST.test(webHost)) return undefined;
  if (!address.startsWith(`${webHost}/`)) return undefined;
  return OWN_PATH.test(address.slice(webHost.length)) ? address : undefined;
}

/** The address of a page at the root of the app's web host, such as "qiwen-term.html". */
export function webHostPage(webHost: string | undefined, page: string): string {
  return `${webHost ?? ''}/${page}`;
}
