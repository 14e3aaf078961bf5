import { service } from "../service.ts";

/** Files shipped beside the app (the locale index and message files). */
export interface Assets {
  readJson(path: string): Promise<unknown>;
}

export const assets = service<Assets>("assets");
