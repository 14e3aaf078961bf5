// Relative URLs of the resources the app reads and writes, in their wire form.
// Period texts come from GetParam_Period, computed when the request is formed.
import { encodeUriComponent } from "./uriComponent.ts";

// Keys are GUIDs and come out unchanged; anything else cannot reach past its path segment.
const segment = (key: string) => encodeUriComponent(key);

/** "$filter=" with `member eq 'value'`, single quotes doubled, encoded as one component. */
export function filterQuery(member: string, value: string): string {
  return `$filter=${encodeUriComponent(`${member} eq '${value.replaceAll("'", "''")}'`)}`;
}

export const BINS_BY_NUMBER_ORDER = "&$orderby=vszNr1Bh";
export const EMPTYINGS_NEWEST_FIRST_ORDER = "&$orderby=dtDateTimeEn+desc";

export const binByNumberUrl = (binNr: string) => `Bin?${filterQuery("vszNr1Bh", binNr)}`;

export const transponderOfBinUrl = (binKey: string, period: string) =>
  `Bin/${segment(binKey)}/Chip?${period}`;

export const locationOfBinUrl = (binKey: string, period: string) =>
  `Bin/${segment(binKey)}/Location?${period}`;

export const customerOfLocationUrl = (locationKey: string, period: string) =>
  `Location/${segment(locationKey)}/Person?${period}`;

export const binsAtLocationUrl = (locationKey: string, period: string) =>
  `Location/${segment(locationKey)}/Bin?${period}${BINS_BY_NUMBER_ORDER}`;

export const emptyingsOfTransponderUrl = (transponderKey: string, period: string) =>
  `Chip/${segment(transponderKey)}/Emptying?${period}${EMPTYINGS_NEWEST_FIRST_ORDER}`;

export const transponderByCodeUrl = (code: string) => `Chip?${filterQuery("vszIdCodeTr", code)}`;

export const binOfTransponderUrl = (transponderKey: string, period: string) =>
  `Chip/${segment(transponderKey)}/Bin?${period}`;

export const binUpdateUrl = (binKey: string) => `Bin/${segment(binKey)}/Update`;

export const NOTE_INSERT_URL = "Note/Insert";
export const ATTACHMENT_INSERT_URL = "Attachment/Insert";
