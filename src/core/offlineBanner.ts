import "./offlineBanner.css";
import { appRoot, el } from "../platform/dom.ts";
import { roomFor } from "../platform/layoutRoom.ts";
import type { AppContext } from "./appContext.ts";

export const OFFLINE_BANNER = "id_offline_banner";
const BANNER_TEXT = "id_app_offline_banner";

/**
 * A band above every screen while the device says it has no network: the crew
 * knows before a request fails that their work is kept. A language change
 * rewrites it as any marked text.
 */
export function showOfflineBanner({
  report,
  network,
  scope,
}: Pick<AppContext, "report" | "network" | "scope">): void {
  const banner = el(
    "p",
    { id: OFFLINE_BANNER, class: "offline-banner", role: "status", "data-i18n": BANNER_TEXT },
    report.translate(BANNER_TEXT),
  );
  const follow = () => {
    banner.hidden = network.online();
  };
  follow();
  appRoot().prepend(banner);
  // The screens' headers stand below it.
  const room = roomFor("--banner-room");
  room.follow(banner);
  scope.add(() => room.follow(null));
  scope.add(network.onOnline(follow));
  scope.add(network.onOffline(follow));
}
