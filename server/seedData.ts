// Word lists for the seeded demo data: places, streets, names and bin types.

export interface City {
  /**
   * One entry gives a consistent set: the postcodes, districts and plate belong to this town, so
   * they should be taken from the same entry.
   */
  city: string;
  postcodes: readonly string[];
  districts: readonly string[];
  lat: number;
  lng: number;
  /**
   * Not a key: several towns can carry the same plate prefix.
   */
  plate: string;
}

/**
 * Bad Salzuflen, Lemgo and Detmold share the plate "LIP", and "Innenstadt" is a district of five
 * towns, so neither value identifies a town without its city name.
 */
export const CITIES: readonly City[] = [
  {
    city: "Bielefeld",
    postcodes: ["33602", "33604", "33605", "33607", "33609", "33611", "33613", "33615", "33617"],
    districts: ["Mitte", "Schildesche", "Gadderbaum", "Brackwede", "Heepen", "Jöllenbeck"],
    lat: 52.0302,
    lng: 8.5325,
    plate: "BI",
  },
  {
    city: "Gütersloh",
    postcodes: ["33330", "33332", "33333", "33334", "33335"],
    districts: ["Innenstadt", "Avenwedde", "Friedrichsdorf", "Isselhorst"],
    lat: 51.9069,
    lng: 8.3785,
    plate: "GT",
  },
  {
    city: "Herford",
    postcodes: ["32049", "32051", "32052"],
    districts: ["Innenstadt", "Elverdissen", "Falkendiek", "Stedefreund"],
    lat: 52.1152,
    lng: 8.6711,
    plate: "HF",
  },
  {
    city: "Bad Salzuflen",
    postcodes: ["32105", "32107", "32108"],
    districts: ["Innenstadt", "Schötmar", "Werl-Aspe", "Holzhausen"],
    lat: 52.0875,
    lng: 8.7506,
    plate: "LIP",
  },
  {
    city: "Lemgo",
    postcodes: ["32657"],
    districts: ["Innenstadt", "Brake", "Lieme", "Kirchheide"],
    lat: 52.0281,
    lng: 8.9012,
    plate: "LIP",
  },
  {
    city: "Detmold",
    postcodes: ["32756", "32758", "32760"],
    districts: ["Innenstadt", "Heiligenkirchen", "Hiddesen", "Pivitsheide"],
    lat: 51.9387,
    lng: 8.8792,
    plate: "LIP",
  },
];

/**
 * The streets are not tied to a town. Entries hold spaces, hyphens, umlauts and ß, so code that
 * stores or searches them has to cope with more than ASCII.
 */
export const STREETS: readonly string[] = [
  "Hauptstraße",
  "Bahnhofstraße",
  "Schulstraße",
  "Gartenstraße",
  "Lindenweg",
  "Birkenweg",
  "Am Markt",
  "Kirchplatz",
  "Mühlenweg",
  "Goethestraße",
  "Schillerstraße",
  "Rosenstraße",
  "Ringstraße",
  "Dorfstraße",
  "Bergstraße",
  "Wiesenweg",
  "Eichenweg",
  "Waldstraße",
  "Feldstraße",
  "Poststraße",
  "Kastanienallee",
  "Sonnenweg",
  "Ahornweg",
  "Jahnstraße",
  "Lessingstraße",
  "Grüner Weg",
  "Königstraße",
  "Brückenstraße",
  "Am Bürgerpark",
  "Weißdornweg",
  "Friedrich-Ebert-Straße",
  "Detmolder Straße",
  "Heeper Straße",
  "Im Füllenbruch",
  "Zur Sennehütte",
];

/**
 * The list says nothing about which salutation fits a name; that has to be settled where a person
 * is put together.
 */
export const FIRST_NAMES: readonly string[] = [
  "Anna",
  "Jürgen",
  "Sabine",
  "Thomas",
  "Monika",
  "Stefan",
  "Birgit",
  "Michael",
  "Ursula",
  "Andreas",
  "Petra",
  "Klaus",
  "Jörg",
  "Renate",
  "Lena",
  "Jonas",
  "Sophie",
  "Björn",
  "Käthe",
  "Özlem",
];

/**
 * "Yılmaz" has a dotless ı, which Latin-1 lacks, so these names need a Unicode encoding to
 * survive.
 */
export const SURNAMES: readonly string[] = [
  "Müller",
  "Schmidt",
  "Schneider",
  "Fischer",
  "Weber",
  "Meyer",
  "Wagner",
  "Becker",
  "Schulz",
  "Hoffmann",
  "Schäfer",
  "Koch",
  "Bauer",
  "Richter",
  "Klein",
  "Wolf",
  "Schröder",
  "Neumann",
  "Zimmermann",
  "Krüger",
  "Hartmann",
  "Lange",
  "Yılmaz",
  "Kowalski",
];

/**
 * The braces are plain text, not a template literal: whoever uses a form has to replace {name}.
 * With "Koch" the last one becomes "Bäckerei Koch".
 */
export const COMPANY_FORMS: readonly string[] = [
  "Hausverwaltung {name} GmbH",
  "{name} & Söhne KG",
  "Wohnungsbau {name} eG",
  "Bäckerei {name}",
];

export interface BinType {
  /**
   * SeedWriter.bin finds the volume by comparing this text exactly, so "240" matches and "240 l"
   * does not.
   */
  type: string;
  volume: number;
  /**
   * A fraction of one; the four shares add up to 1 (0.15 + 0.3 + 0.4 + 0.15), which an edit of one
   * entry should preserve.
   */
  share: number;
  fractions: readonly string[];
}

export const BIN_TYPES: readonly BinType[] = [
  { type: "80", volume: 80, share: 0.15, fractions: ["Restmüll"] },
  { type: "120", volume: 120, share: 0.3, fractions: ["Restmüll", "Bioabfall"] },
  { type: "240", volume: 240, share: 0.4, fractions: ["Restmüll", "Bioabfall", "Papier"] },
  {
    type: "1100",
    volume: 1100,
    share: 0.15,
    fractions: ["Restmüll", "Papier", "Leichtverpackungen"],
  },
];

/**
 * Several remarks hold characters with a special meaning elsewhere (#, & and double quotes), so
 * they need escaping in addresses and markup.
 */
export const REMARKS: readonly string[] = [
  "Standplatz hinter dem Haus",
  "Deckel beschädigt",
  "Tor-Code 4711#",
  "Zufahrt über Hof & Garage",
  "Schlüssel beim Hausmeister",
  'Aufkleber "Biotonne" fehlt',
];
