interface NativeRuntime {
  isNativePlatform?: () => boolean;
}

/**
 * Inside the phone app the native side has put window.Capacitor on the page
 * before any script; only there is the phone layer loaded, before the app starts.
 */
export async function loadPhoneLayer(): Promise<void> {
  const runtime = (window as { Capacitor?: NativeRuntime }).Capacitor;
  if (!runtime?.isNativePlatform?.()) return;
  try {
    (await import("./phoneLayer.ts")).installPhoneLayer();
  } catch (error) {
    // Without its plug-ins the app still works, with the browser's fallbacks.
    console.error("Zindar: the phone layer did not load", error);
  }
}
