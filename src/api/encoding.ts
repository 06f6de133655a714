/** Parameters in the order they are to be sent. */
export type Params = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

function entries(params: Params): ReadonlyArray<readonly [string, string]> {
  return Array.isArray(params) ? params : Object.entries(params);
}

/** HTML form encoding of one name or value: UTF-8 percent-escapes, space as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A query string ("" when there are no parameters); an empty value is sent as the bare name. */
export function encodeQuery(params: Params = []): string {
  return entries(params)
    .map(([name, value]) => (value === "" ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`))
    .join("&");
}

/** A form body: every field as name=value, in order. */
export function encodeForm(fields: Params): string {
  return entries(fields)
    .map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`)
    .join("&");
}
