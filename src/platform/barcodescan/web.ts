import { chooseDecoders, type Decoder, type DetectorClass, type Frame } from "./decoders.ts";
import type { BarcodeCamera, CameraRefusal, ScanEvents } from "./definitions.ts";

/** The camera's failures by their names; any other means no camera could be opened. */
const REFUSALS: Record<string, CameraRefusal> = {
  NotAllowedError: "denied",
  SecurityError: "denied",
  NotReadableError: "busy",
  AbortError: "busy",
};

/** Frames are read at this size at most: a label fills enough of them, and time grows with pixels. */
const LONGEST_SIDE = 1280;

type Torch = ((on: boolean) => void) | null;

function torchOf(track: MediaStreamTrack | undefined): Torch {
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  if (!track || !capabilities?.torch) return null;
  return (on) =>
    void track
      .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .catch(() => {});
}

/** The frame shown now, its pixels drawn on a canvas only when asked for. */
function frameOf(video: HTMLVideoElement, canvas: HTMLCanvasElement): Frame {
  return {
    video,
    pixels() {
      const scale = Math.min(1, LONGEST_SIDE / Math.max(video.videoWidth, video.videoHeight));
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) throw new Error("no canvas to read the frame from");
      context.drawImage(video, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    },
  };
}

/** Resolves once the preview shows a new frame. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((shown) => {
    if ("requestVideoFrameCallback" in video) video.requestVideoFrameCallback(() => shown());
    else requestAnimationFrame(() => shown());
  });
}

/**
 * One scan: the camera and the decoder come up side by side; frames are read
 * one after another until one holds a code. The page in the background turns
 * the camera off, and on again when it returns.
 */
function runScan(
  video: HTMLVideoElement,
  events: ScanEvents,
  stop: AbortSignal,
  decoding: Promise<Decoder>,
): void {
  let stream: MediaStream | null = null;
  let over = false;
  const canvas = document.createElement("canvas");

  const cameraOff = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };
  // The preview's box empties when its screen is hidden; before it is first shown
  // (the scan starts as its screen is about to be) it has none yet.
  let seen = false;
  const shown = new ResizeObserver(([entry]) => {
    const size = entry?.contentRect;
    if (size && size.width > 0 && size.height > 0) seen = true;
    else if (seen) end();
  });
  const end = () => {
    over = true;
    cameraOff();
    shown.disconnect();
    document.removeEventListener("visibilitychange", onVisibility);
  };
  const refuse = (reason: CameraRefusal, error: unknown) => {
    if (over) return;
    end();
    events.refused(
      reason,
      error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    );
  };

  async function readFrames(camera: MediaStream, decoder: Decoder): Promise<void> {
    while (!over && stream === camera) {
      await nextFrame(video);
      if (over || stream !== camera) return;
      const read = await decoder.detect(frameOf(video, canvas));
      if (read && !over && stream === camera) {
        end();
        events.read(read);
      }
    }
  }

  async function cameraOn(): Promise<void> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia)
      throw new DOMException("this page cannot reach a camera", "NotFoundError");
    const camera = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    if (over || stream || document.hidden) {
      for (const track of camera.getTracks()) track.stop();
      return;
    }
    stream = camera;
    // Phones play a preview inline only while it is muted (the attribute alone sets no state).
    video.muted = true;
    video.srcObject = camera;
    // Turned off meanwhile (the page went to the background), the preview's play is cut short.
    await video.play().catch((error: unknown) => {
      if (stream === camera) throw error;
    });
    if (stream !== camera) return;
    events.started(torchOf(camera.getVideoTracks()[0]));
    const decoder = await decoding;
    await readFrames(camera, decoder).catch((error: unknown) => refuse("reader", error));
  }

  const start = () =>
    cameraOn().catch((error: unknown) => {
      const name = error instanceof Error ? error.name : "";
      refuse(REFUSALS[name] ?? "absent", error);
    });

  function onVisibility(): void {
    if (document.hidden) cameraOff();
    else if (!stream) void start();
  }

  if (stop.aborted) return;
  stop.addEventListener("abort", end, { once: true });
  document.addEventListener("visibilitychange", onVisibility);
  shown.observe(video);
  decoding.catch((error: unknown) => refuse("reader", error));
  void start();
}

/** The browser's camera; the decoder is chosen, and its code loaded, on the first scan. */
export function webBarcodeCamera(): BarcodeCamera {
  let decoding: Promise<Decoder> | undefined;
  const decoder = () => {
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    decoding ??= chooseDecoders(Detector, (formats) =>
      import("./zxing.ts").then((reader) => reader.zxingDecoder(formats)),
    ).catch((error: unknown) => {
      // Not kept: the next scan loads again.
      decoding = undefined;
      throw error;
    });
    return decoding;
  };
  return {
    hasCamera(answer) {
      const media = navigator.mediaDevices;
      if (!media?.enumerateDevices) return answer(false);
      media.enumerateDevices().then(
        (devices) => answer(devices.some((device) => device.kind === "videoinput")),
        () => answer(false),
      );
    },
    scan: (preview, events, stop) => runScan(preview, events, stop, decoder()),
  };
}
