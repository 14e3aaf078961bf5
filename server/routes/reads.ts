// The data service's reads: lookups by filter and relations limited to a period.
import type { FastifyInstance } from "fastify";
import type { Entity } from "../entities.ts";
import { type Period, parseFilter, parseKey, parseOrderBy, parsePeriod } from "../filters.ts";
import type { DemoStore } from "../store.ts";
import { must, type ServiceContext } from "./context.ts";

type Query = { Querystring: Record<string, unknown>; Params: { key: string } };

/**
 * One relation of an entity: the route's path and the store call that answers it.
 */
interface Relation {
  path: string;
  read: (store: DemoStore, key: string, period: Period) => Entity[];
  /** The member the store's answer is sorted by, ascending; $orderby may turn it round. */
  sortedBy?: string;
}

/**
 * `readRoutes` turns each entry into a GET route, so a new relation needs just a line here. The
 * `:key` in the path is the entity the relation starts from.
 */
const RELATIONS: Relation[] = [
  { path: "Bin/:key/Chip", read: (s, key, p) => s.chipsOfBin(key, p) },
  { path: "Bin/:key/Location", read: (s, key, p) => s.locationsOfBin(key, p) },
  { path: "Location/:key/Person", read: (s, key, p) => s.personsOfLocation(key, p) },
  {
    path: "Location/:key/Bin",
    read: (s, key, p) => s.binsOfLocation(key, p),
    sortedBy: "vszNr1Bh",
  },
  {
    path: "Chip/:key/Emptying",
    read: (s, key, p) => s.emptyingsOfChip(key, p),
    sortedBy: "dtDateTimeEn",
  },
  { path: "Chip/:key/Bin", read: (s, key, p) => s.binsOfChip(key, p) },
];

/**
 * Here `member` is the one that `parseFilter` is told to expect in $filter, and the value it finds
 * goes to `read`.
 */
const LOOKUPS: { path: string; member: string; read: (s: DemoStore, v: string) => Entity[] }[] = [
  { path: "Bin", member: "vszNr1Bh", read: (s, nr) => s.binsByNumber(nr) },
  { path: "Chip", member: "vszIdCodeTr", read: (s, code) => s.chipsByCode(code) },
];

export function readRoutes(app: FastifyInstance, { store }: ServiceContext): void {
  for (const lookup of LOOKUPS) {
    app.get<Query>(`/${lookup.path}`, async (request) => {
      const value = must(parseFilter(request.query["$filter"], lookup.member));
      return { Items: lookup.read(store, value) };
    });
  }

  for (const relation of RELATIONS) {
    app.get<Query>(`/${relation.path}`, async (request) => {
      const { query } = request;
      const key = must(parseKey(request.params.key));
      const period = must(parsePeriod(query));
      const { sortedBy } = relation;
      // A relation without `sortedBy` offers no member to sort by. Without a descending order, the
      // store's own order stands.
      const order = must(
        parseOrderBy(query["$orderby"], sortedBy ? [sortedBy] : [], {
          member: sortedBy ?? "",
          descending: false,
        }),
      );
      // Read last, so a bad key, period or order is answered with a 400 before the store is asked.
      const items = relation.read(store, key, period);
      // `reverse` turns the array round in place, so the store must hand out an array that nothing
      // else keeps using.
      return { Items: order.descending ? items.reverse() : items };
    });
  }
}
