import "./offlineBanner.css";
import { appRoot, el } from "../platform/dom.ts";
import { roomFor } from "../platform/layoutRoom.ts";
import { network } from "../platform/network/definitions.ts";
import type { Report } from "./report.ts";

export const OFFLINE_BANNER = "id_offline_banner";
const BANNER_TEXT = "id_app_offline_banner";

/**
 * A band above every screen while the device says it has no network: the crew
 * knows before a request fails that their work is kept. A language change
 * rewrites it as any marked text.
 */
export function showOfflineBanner(report: Pick<Report, "translate">): void {
  const banner = el(
    "p",
    { id: OFFLINE_BANNER, class: "offline-banner", role: "status", "data-i18n": BANNER_TEXT },
    report.translate(BANNER_TEXT),
  );
  const follow = () => {
    banner.hidden = network.current().online();
  };
  follow();
  appRoot().prepend(banner);
  // The screens' headers stand below it.
  roomFor("--banner-room").follow(banner);
  network.current().onOnline(follow);
  network.current().onOffline(follow);
}
