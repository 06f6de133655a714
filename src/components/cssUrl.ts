/** An address as a CSS url(): quotes, backslashes and line breaks escaped, nothing else changed. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
