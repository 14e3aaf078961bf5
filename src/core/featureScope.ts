import type { AppContext } from "./appContext.ts";
import type { Disposer, Scope } from "./scope.ts";

/** The members of a service that subscribe: each gives its disposer. */
type Subscriptions<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Disposer ? K : never;
}[keyof T];

/** The service with each of its subscriptions kept on the scope. */
function keptOn<T extends object>(scope: Scope, service: T, names: readonly Subscriptions<T>[]): T {
  const kept = { ...service };
  for (const name of names) {
    const subscribe = service[name] as (...args: unknown[]) => Disposer;
    Object.assign(kept, { [name]: (...args: unknown[]) => scope.add(subscribe(...args)) });
  }
  return kept;
}

/**
 * The context a feature's setup receives: the app's, with every subscription
 * made through it kept on the feature's scope, so that ending the scope ends
 * them all.
 */
export function featureContext(app: AppContext, scope: Scope): AppContext {
  return {
    ...app,
    nav: keptOn(scope, app.nav, [
      "onClick",
      "listen",
      "onBeforeShow",
      "onShown",
      "onLeave",
      "onViewChange",
    ]),
    settings: keptOn(scope, app.settings, ["onSaved"]),
    report: keptOn(scope, app.report, ["onLocalized"]),
    registry: keptOn(scope, app.registry, ["on"]),
    network: keptOn(scope, app.network, ["onOnline", "onOffline", "onForeground"]),
    scope,
  };
}
