// The backend's request-body layout: "{", one "  \"key\": value" line per key, "}".
// Texts go through JSON.stringify, so quotes, backslashes, line breaks and control characters
// are escaped; a lone surrogate comes out as a \udXXX escape, which is valid JSON and parses
// back to the same text.

export type BodyValue = { readonly literal: string };

/** A text value in double quotes; no value is written as the text "null". */
export function quoted(value: string | null | undefined): BodyValue {
  return { literal: JSON.stringify(value ?? 'null') };
}

/** A number as a JSON number; no value is written as null. */
export function bare(value: number | null | undefined): BodyValue {
  // JSON.stringify writes NaN and the infinities as null, keeping the body valid JSON.
  return { literal: JSON.stringify(value ?? null) };
}

/** A JSON literal that is the same in every request. */
export function fixed(literal: string): BodyValue {
  return { literal };
}

export function jsonBodyText(fields: readonly (readonly [string, BodyValue])[]): string {
  const lines = fields.map(([key, value]) => `  ${JSON.stringify(key)}: ${value.literal}`);
  return `{\n${lines.join(',\n')}\n}`;
}
