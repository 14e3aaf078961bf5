// The entities as the data service answers them: database rows turned into JSON objects
// with the back-end's member names, in the back-end's member order.
import { formatBerlin } from "./time.ts";

export type Entity = Record<string, unknown>;

export interface ChipRow {
  key: string;
  code: string;
  bin: string;
  valid_from: number;
  valid_to: number | null;
  kind: string;
}

export interface LocationRow {
  key: string;
  nr: string;
  street: string;
  hnr: string;
  plz: string;
  city: string;
  district: string | null;
}

export interface PersonRow {
  key: string;
  nr: string;
  salutation: string;
  first_name: string;
  name: string;
  street: string;
  hnr: string;
  plz: string;
  city: string;
}

export interface EmptyingRow {
  key: string;
  chip: string;
  at: number;
  vehicle: string;
  weight_kg: number;
}

const dateOrNull = (ms: number | null): string | null => (ms === null ? null : formatBerlin(ms));

export function chipEntity(row: ChipRow): Entity {
  return {
    ulLfdNrTr: row.key,
    vszIdCodeTr: row.code,
    vszBauartTr: row.kind,
    ulLfdNrBh: row.bin,
    dtVonDatumXrTr: formatBerlin(row.valid_from),
    dtBisDatumXrTr: dateOrNull(row.valid_to),
  };
}

export function locationEntity(row: LocationRow): Entity {
  return {
    ulLfdNrLk: row.key,
    vszNr1Lk: row.nr,
    vszStreetName1Ao: row.street,
    vszHnr1Lk: row.hnr,
    vszPLZLk: row.plz,
    vszCityName1Ao: row.city,
    vszOrtsteilLk: row.district,
  };
}

export function personEntity(row: PersonRow): Entity {
  return {
    ulLfdNrPs: row.key,
    vszNr1Ps: row.nr,
    vszAnredePs: row.salutation,
    vszVornamePs: row.first_name,
    vszNamePs: row.name,
    vszStreetName1Ao: row.street,
    vszHnr1Ps: row.hnr,
    vszPLZPs: row.plz,
    vszCityName1Ao: row.city,
  };
}

export function emptyingEntity(row: EmptyingRow): Entity {
  return {
    ulLfdNrEn: row.key,
    ulLfdNrTr: row.chip,
    dtDateTimeEn: formatBerlin(row.at),
    vszFahrzeugEn: row.vehicle,
    dGewichtEn: row.weight_kg,
  };
}

export interface BinSpec {
  key: string;
  nr: string;
  type: string;
  volume: number;
  fraction: string;
  /** Latitude and longitude as numeric texts, or empty texts for a bin without position. */
  position: [string, string];
  installedAt: number;
  locked: boolean;
  remark: string | null;
}

/** A seeded bin; after an update the bin is whatever entity was sent. */
export function binEntity(spec: BinSpec): Entity {
  return {
    ulLfdNrBh: spec.key,
    vszNr1Bh: spec.nr,
    vszBehTypBt: spec.type,
    ulVolumenBt: spec.volume,
    vszFraktionBt: spec.fraction,
    vszGPS1Bh: spec.position[0],
    vszGPS2Bh: spec.position[1],
    dtAufstellDatumBh: formatBerlin(spec.installedAt),
    bGesperrtBh: spec.locked,
    vszBemerkungBh: spec.remark,
  };
}
