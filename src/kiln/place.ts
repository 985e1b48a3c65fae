/*
 * A read-only value for a place, compared field by field and hashed from its coordinates alone.
 */
import { LatLng } from './lat_lng';

/** A named place. Equal places have equal fields; the hash comes from the coordinates. */
export class KilnPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0.0, 0.0),
    readonly name = '',
    readonly address = '',
    readonly city = '',
    readonly state = '',
    readonly country = '',
    readonly zipCode = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof KilnPlace &&
      this.latLng.equals(other.latLng) &&
      this.name === other.name &&
      this.address === other.address &&
      this.city === other.city &&
      this.state === other.state &&
      this.country === other.country &&
      this.zipCode === other.zipCode
    );
  }

  /**
   * Places that differ only in name or address share a hash, so `equals` must still decide.
   */
  get hashCode(): number {
    const text = this.latLng.serialize();
    let hash = 0;
    // `Math.imul` and `| 0` keep the hash a signed 32-bit integer, possibly negative: "ab" gives
    // 31 * 97 + 98 = 3105.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
    return hash;
  }
}
