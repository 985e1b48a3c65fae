// The characters of the first file of each web face: ASCII, Latin-1 and the typographic marks
// (quotes, dashes, the ellipsis, €, ™), the set browsers commonly fetch as "latin". Everything the
// app writes itself is in it; a member's text beyond it takes the face's second file.

/** The first file's characters as CSS `unicode-range` pieces. */
const latinPieces: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export function latinCodePoints(): number[] {
  const codes: number[] = [];
  for (const [from, to] of latinPieces) for (let c = from; c <= to; c++) codes.push(c);
  return codes;
}

const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');

/** Code points as a CSS `unicode-range`, runs closer than `maxGap` joined into one. */
export function rangesOf(codes: number[], maxGap = 1): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const c of sorted) {
    const last = runs[runs.length - 1];
    if (last !== undefined && c - last[1] <= maxGap) last[1] = c;
    else runs.push([c, c]);
  }
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** Whether a CSS `unicode-range` covers a code point. */
export function rangeCovers(range: string, code: number): boolean {
  return range.split(',').some((piece) => {
    const [a, b = a] = piece.trim().replace(/^U\+/i, '').split('-');
    return code >= parseInt(a, 16) && code <= parseInt(b, 16);
  });
}

export const latinRange = rangesOf(latinCodePoints());
