/** Plain GET of a text body, with the platform's HTTP client and nothing added. */
export async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  return response.text();
}
