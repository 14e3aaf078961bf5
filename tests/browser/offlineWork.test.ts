import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite } from "./harness.ts";

const suite = browserSuite();

const bannerShown = (page: Page) =>
  page.$eval("#id_offline_banner", (banner) => !(banner as HTMLElement).hidden);

describe("the offline banner", () => {
  it("stands above every screen exactly while the browser has no network", async () => {
    const { page, context } = await suite.open();
    expect(await bannerShown(page)).toBe(false);
    await context.setOffline(true);
    await expect.poll(() => bannerShown(page)).toBe(true);
    expect(await page.textContent("#id_offline_banner")).toBe(
      "Offline – Notizen und Positionen werden aufbewahrt",
    );
    await page.click("#id_ph_buCheckData");
    expect(await page.isVisible("#id_offline_banner")).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => bannerShown(page)).toBe(false);
  });
});
