import type { AppContext } from "./appContext.ts";
import type { Disposer, Scope } from "./scope.ts";

/**
 * The context a feature's setup receives: the app's, with every subscription
 * made through it kept on the feature's scope, so that ending the scope ends
 * them all.
 */
export function featureContext(app: AppContext, scope: Scope): AppContext {
  const kept =
    <A extends unknown[]>(subscribe: (...args: A) => Disposer) =>
    (...args: A) =>
      scope.add(subscribe(...args));
  const { nav, settings, report, registry, network } = app;
  return {
    ...app,
    nav: {
      ...nav,
      onClick: kept(nav.onClick),
      listen: kept(nav.listen) as typeof nav.listen,
      onBeforeShow: kept(nav.onBeforeShow),
      onShown: kept(nav.onShown),
      onLeave: kept(nav.onLeave),
      onViewChange: kept(nav.onViewChange),
    },
    settings: { ...settings, onSaved: kept(settings.onSaved) },
    report: { ...report, onLocalized: kept(report.onLocalized) },
    registry: { ...registry, on: kept(registry.on) as typeof registry.on },
    network: {
      ...network,
      onOnline: kept(network.onOnline),
      onOffline: kept(network.onOffline),
      onForeground: kept(network.onForeground),
    },
    scope,
  };
}
