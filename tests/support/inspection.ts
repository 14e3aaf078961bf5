// Shared set-up of the inspection tests: fake platform, English messages, a
// logged-in client, the screens in the happy-dom document.

import type { CoreApp } from "../../src/core/appContext.ts";
import type { Contribution } from "../../src/core/feature.ts";
import { inspectionContribution } from "../../src/inspection/feature.ts";
import { type Inspection, inspectionOf } from "../../src/inspection/inspection.ts";
import en from "../../src/locales/en-US.json" with { type: "json" };
import { type Fakes, installFakes } from "../../src/platform/fakes.ts";
import type { FakeExchange } from "../../src/platform/http/fake.ts";
import { buildScreens, freshApp, registerHandlers, scopedContext, settle } from "./app.ts";

export { dialogText, logLines, settle } from "./app.ts";

export type InspectionFakes = Fakes & {
  app: CoreApp;
  inspection: Inspection;
  contribution: Contribution;
};

export const DATA_URL = "https://dv.example/services/data/";

/**
 * A fresh app with the inspection's screens and handlers, made as the feature's
 * setup makes them; other features' actions are the test's to provide.
 */
export async function setUpInspection(): Promise<InspectionFakes> {
  document.body.replaceChildren();
  const fakes = installFakes({ "locales/en-US.json": en });
  const app = freshApp();
  const root = { app: scopedContext(app) };
  const contribution = inspectionContribution(root);
  const inspection = inspectionOf(root);
  app.settings.values.LANGUAGE = "en-US";
  app.settings.values.DoWriteLog = true;
  await app.core.i18n.loadLanguage("en-US");
  app.backEnd.init("https://dv.example", "7", "anna", "geheim");
  // A token that holds, so every request goes straight to the data service.
  Object.assign(app.backEnd.login, {
    LoginDataChangedSinceLastLogin: false,
    accessToken: "T1",
    tokenExpires: "2099-01-01T00:00:00Z",
    dataUrl: DATA_URL,
    servicesUrl: "https://dv.example/services/",
  });
  buildScreens(contribution);
  app.core.declareErrorDialog();
  await registerHandlers(contribution);
  // The request code comes on first use; once loaded, a request leaves within a turn.
  await new Promise<void>((ok, failed) => app.backEnd.logIn(ok, failed));
  return { ...fakes, app, inspection, contribution };
}

/** The request path relative to the data service. */
export const pathOf = (exchange: FakeExchange) => exchange.request.url.slice(DATA_URL.length);

/** The oldest waiting request, once the requests asked for have left. */
export async function nextRequest(fakes: Fakes): Promise<FakeExchange> {
  await settle();
  return fakes.http.next();
}

/** The waiting requests' paths, once the requests asked for have left. */
export async function pendingPaths(fakes: Fakes): Promise<string[]> {
  await settle();
  return fakes.http.pending().map(pathOf);
}

/** The waiting request whose path starts with the prefix. */
export async function waiting(fakes: Fakes, prefix: string): Promise<FakeExchange> {
  await settle();
  const found = fakes.http.pending().find((e) => pathOf(e).startsWith(prefix));
  if (!found)
    throw new Error(`no request for ${prefix} waits; waiting: ${fakes.http.pending().map(pathOf)}`);
  return found;
}

export const items = (...entities: Record<string, unknown>[]) =>
  JSON.stringify({ Items: entities });

export async function answer(fakes: Fakes, prefix: string, ...entities: Record<string, unknown>[]) {
  (await waiting(fakes, prefix)).answer(200, items(...entities));
}

export async function failing(fakes: Fakes, prefix: string): Promise<void> {
  (await waiting(fakes, prefix)).answer(500, "broken");
}

export const lines = (listId: string) =>
  Array.from(document.querySelectorAll(`#${listId} > li`), (li) => li.textContent);

export const BIN = {
  ulLfdNrBh: "bin-18",
  vszNr1Bh: "000000018",
  vszBehTypBt: "80",
  vszGPS1Bh: "51.25",
  vszGPS2Bh: "7.125",
};
export const TRANSPONDER = {
  ulLfdNrTr: "tr-1",
  vszIdCodeTr: "01E7010000007000",
  dtVonDatumXrTr: "2014-05-01T08:15:00",
};
export const LOCATION = {
  ulLfdNrLk: "lk-1",
  vszNr1Lk: "L-77",
  vszStreetName1Ao: "Hauptstraße",
  vszHnr1Lk: "5a",
  vszPLZLk: "42103",
  vszCityName1Ao: "Wuppertal",
};
export const CUSTOMER = {
  vszNr1Ps: "K-9",
  vszVornamePs: "Erika",
  vszNamePs: "Muster",
  vszStreetName1Ao: "Nebenweg",
  vszHnr1Ps: "1",
  vszPLZPs: "42105",
  vszCityName1Ao: "Wuppertal",
};
