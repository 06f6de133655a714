/** A one-colour picture made of paths alone: its view box and each path's outline. */
export interface Shape {
  viewBox: string;
  paths: string[];
}

/**
 * The shape of a picture given as a data address, as the build inlines the small Material
 * Symbols files; null for any other address, or for a picture with more than paths in it.
 */
export function shapeOf(src: string): Shape | null {
  const data = /^data:image\/svg\+xml(;[^,]*)?,/.exec(src);
  if (!data) return null;
  let text: string;
  try {
    const body = src.slice(data[0].length);
    text = data[1]?.includes(";base64") ? atob(body) : decodeURIComponent(body);
  } catch {
    return null;
  }
  const viewBox = /^<svg\b[^>]*\sviewBox=(["'])([-\d. ]+)\1/.exec(text.trim())?.[2];
  const elements = text.match(/<[a-z][^>]*>/gi) ?? [];
  const paths: string[] = [];
  for (const element of elements.slice(1)) {
    const path = /^<path\s+d=(["'])([^"']+)\1\s*\/?>$/.exec(element);
    if (!path) return null;
    paths.push(path[2]);
  }
  return viewBox === undefined || paths.length === 0 ? null : { viewBox, paths };
}
