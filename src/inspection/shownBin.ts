// Which lookup the bin data screen belongs to. Answers of a lookup that a newer
// one has replaced are dropped, so they can neither fill the new screen nor set
// the globals that its buttons read.
function initialShownBin() {
  return {
    /** Number of the newest bin request. */
    latestRequest: 0,
    /** Number of the request whose bin the screen shows. */
    screen: 0,
    /** The location answer of the bin shown has arrived (GL_Location is its location). */
    locationArrived: false,
  };
}

export const shownBin = initialShownBin();

export function resetShownBin(): void {
  Object.assign(shownBin, initialShownBin());
}

export function startBinRequest(): number {
  shownBin.latestRequest += 1;
  return shownBin.latestRequest;
}

export function showBinOf(request: number): void {
  shownBin.screen = request;
  shownBin.locationArrived = false;
}
