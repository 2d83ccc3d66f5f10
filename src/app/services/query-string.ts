/**
 * Form encoding of a request body: the record's own keys in their key order (integer-like keys first, as
 * JavaScript orders them), key and value as text, percent-encoded as UTF-8, joined with "=" and "&".
 */
export function toQueryString(record: object): string {
  return Object.entries(record)
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(String(value)))
    .join('&');
}
