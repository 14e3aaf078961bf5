import "./offlineBanner.css";
import { appRoot, el, setText } from "../platform/dom.ts";
import { roomFor } from "../platform/layoutRoom.ts";
import type { AppContext } from "./appContext.ts";
import type { FeatureStarts } from "./featureStart.ts";

export const OFFLINE_BANNER = "id_offline_banner";
const BANNER_LEAD = "id_app_offline_banner";

/**
 * A band above every screen while the device says it has no network: the crew
 * knows before a request fails that their work is kept, and which of it goes
 * by itself once the network is back. Each feature tells its own sentence;
 * a change of settings or language writes the band anew.
 */
export function showOfflineBanner(
  {
    report,
    network,
    settings,
    scope,
  }: Pick<AppContext, "report" | "network" | "settings" | "scope">,
  starts: Pick<FeatureStarts, "standing">,
): void {
  const banner = el("p", { id: OFFLINE_BANNER, class: "offline-banner", role: "status" });
  const write = () => {
    const sentences = starts.standing().flatMap(({ contribution }) => {
      const id = contribution.offlineWork?.();
      return id ? [report.translate(id)] : [];
    });
    setText(banner, [report.translate(BANNER_LEAD), ...sentences].join(" "));
  };
  const follow = () => {
    banner.hidden = network.online();
  };
  write();
  follow();
  appRoot().prepend(banner);
  // The screens' headers stand below it.
  const room = roomFor("--banner-room");
  room.follow(banner);
  scope.add(() => room.follow(null));
  scope.add(network.onOnline(follow));
  scope.add(network.onOffline(follow));
  scope.add(settings.onSaved(write));
  scope.add(report.onLocalized(write));
}
