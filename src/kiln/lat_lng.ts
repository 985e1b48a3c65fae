/** A point on the map; two are equal when both coordinates are. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** "lat,lng", each the shortest decimal text that reads back as the same number; whole numbers keep ".0". */
  serialize(): string {
    return `${numberText(this.latitude)},${numberText(this.longitude)}`;
  }

  toString(): string {
    return `LatLng(lat: ${numberText(this.latitude)}, lng: ${numberText(this.longitude)})`;
  }
}

export function numberText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
