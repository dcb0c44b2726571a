/** The answer to an HTTP request, read as text. */
export interface HttpResponse {
  status: number;
  statusText: string;
  ok: boolean;
  body: string;
}

/**
 * GETs a URL with the given headers, never from a cache: the request bypasses
 * the HTTP cache on the way out and the answer is not stored. Rejects when no
 * answer arrives (no connection, refused, cut mid-answer).
 */
export async function httpGet(url: string, headers: Record<string, string>): Promise<HttpResponse> {
  const response = await fetch(url, {
    method: "GET",
    headers,
    cache: "no-store",
  });
  const body = await response.text();
  return { status: response.status, statusText: response.statusText, ok: response.ok, body };
}
