import type { Entity } from "../core/globals.ts";

/** The envelope an entity is posted in for an update. */
export interface zdDataEntity<T extends Entity = Entity> {
  Entity: T;
  Comment: string;
  ChangeFee: boolean;
}

export function zdDataEntity<T extends Entity>(entity: T): zdDataEntity<T> {
  return { Entity: entity, Comment: "", ChangeFee: false };
}

/**
 * The bin with its position set, every other member as received and in its place.
 * A bin that had no position members gets them at its end, latitude first.
 */
export function binWithPosition(bin: Entity, latitude: number, longitude: number): Entity {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError(`bin position must be two finite numbers, got ${latitude}, ${longitude}`);
  }
  // Assigning an existing member keeps its place in the order; a new one goes last.
  return { ...bin, vszGPS1Bh: latitude, vszGPS2Bh: longitude };
}
