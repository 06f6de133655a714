// The site's plan in local metres: positions on the earth laid flat around the site's centre
// (equirectangular), which a site of a few hundred metres never tells from the real thing.

export interface Place {
  latitude: number;
  longitude: number;
}

/** Metres east (x) and north (y) of the plan's centre. */
export interface Metres {
  x: number;
  y: number;
}

const EARTH_METRES = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** Lays places flat around `centre`. */
export function flatten(centre: Place): (place: Place) => Metres {
  const east = EARTH_METRES * RADIANS * Math.cos(centre.latitude * RADIANS);
  const north = EARTH_METRES * RADIANS;
  return (place) => ({
    x: (place.longitude - centre.longitude) * east,
    y: (place.latitude - centre.latitude) * north,
  });
}

/** The middle of the places' bounds (of latitude and longitude); undefined without any. */
export function middleOf(places: Place[]): Place | undefined {
  if (places.length === 0) return undefined;
  const lats = places.map((p) => p.latitude);
  const lons = places.map((p) => p.longitude);
  return {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lons) + Math.max(...lons)) / 2,
  };
}

/** The round length of a scale bar no longer than `metres`: 1, 2 or 5 times a power of ten. */
export function scaleLength(metres: number): number {
  if (!(metres >= 1)) return 1;
  const power = 10 ** Math.floor(Math.log10(metres));
  for (const step of [5, 2, 1]) if (step * power <= metres) return step * power;
  return power;
}

/** "50 เมตร", "2 กิโลเมตร". */
export const lengthWords = (metres: number): string =>
  metres >= 1000 ? `${metres / 1000} กิโลเมตร` : `${metres} เมตร`;

/** A box on the drawing, in its pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// Thai vowels and tone marks above and below a letter take no width of their own.
const MARKS = /[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]/g;

/** About how wide a line of text is drawn, at `size` pixels. */
export const textWidth = (text: string, size: number): number => text.replace(MARKS, "").length * size * 0.6;

/**
 * Where each label goes beside its point: above right, else below right, above left or below
 * left, whichever first keeps clear of the labels placed before it and of `taken`, and inside
 * `within`; above right when none does. Gives each label's text anchor point and side.
 */
export function placeLabels(
  labels: { x: number; y: number; width: number }[],
  size: number,
  within: Box,
  taken: Box[] = [],
): { x: number; y: number; anchor: "start" | "end" }[] {
  const placed = [...taken];
  const gap = 11;
  return labels.map(({ x, y, width }) => {
    const options = [
      { x: x + gap, y: y - gap, anchor: "start" as const },
      { x: x + gap, y: y + gap + size, anchor: "start" as const },
      { x: x - gap, y: y - gap, anchor: "end" as const },
      { x: x - gap, y: y + gap + size, anchor: "end" as const },
    ];
    const boxOf = (o: (typeof options)[number]): Box => ({
      x: o.anchor === "start" ? o.x : o.x - width,
      y: o.y - size,
      width,
      height: size * 1.3,
    });
    const inside = (b: Box) =>
      b.x >= within.x &&
      b.y >= within.y &&
      b.x + b.width <= within.x + within.width &&
      b.y + b.height <= within.y + within.height;
    const chosen =
      options.find((o) => inside(boxOf(o)) && !placed.some((p) => overlaps(p, boxOf(o)))) ?? options[0];
    placed.push(boxOf(chosen));
    return chosen;
  });
}
