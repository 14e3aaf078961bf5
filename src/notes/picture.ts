import { msg } from "../core/widgets.ts";
import { camera } from "../platform/camera/definitions.ts";
import { device } from "../platform/device/definitions.ts";
import { append, clear, el, mustById } from "../platform/dom.ts";
import { files } from "../platform/files/definitions.ts";
import { images } from "../platform/images/definitions.ts";
import { keepDraftPicture, noteChangedByUser, readDraftPicture } from "./draft.ts";
import { tellFailure } from "./noteFailure.ts";
import { PICTURE_SIZES } from "./noteSettings.ts";
import type { Notes } from "./noteState.ts";

/** The longest side in pixels a picture is scaled to, or null to keep it as it came. */
export function pictureSideLimit(size: string): number | null {
  const scaled = size !== "original" && (PICTURE_SIZES as readonly string[]).includes(size);
  return scaled ? Number(size) : null;
}

const PREVIEW_AREA = "id_note_pic_preview_place_holder";
const CAMERA_QUALITY = 50;
const CAMERA_FILE_NAME = "mobile.jpg";

// A reading started before the picture was dropped (a new note) writes nothing.
function startReading({ state }: Notes): (apply: () => void) => void {
  const generation = state.pictureGeneration;
  state.pictureReads++;
  return (apply) => {
    if (generation === state.pictureGeneration) apply();
    state.pictureReads--;
    if (state.pictureReads > 0) return;
    const ready = state.waitingForPicture;
    state.waitingForPicture = [];
    for (const fn of ready) fn();
  };
}

/** Logged, and shown in the error dialog. */
function pictureFailed(n: Notes, text: string): void {
  n.app.report.log(text);
  tellFailure(n, { via: "dialog", message: text });
}

/** A picture that cannot be read leaves the note without one, never half of one. */
const readFailed = (n: Notes, message: string) => {
  dropPicture(n);
  pictureFailed(n, `Error reading picture: ${message}`);
};

/** Runs fn once no picture is being read: at once when none is. */
export function whenPictureRead({ state }: Notes, fn: () => void): void {
  if (state.pictureReads === 0) fn();
  else state.waitingForPicture.push(fn);
}

/** Empties the preview and the picture of the note. */
export function dropPicture({ state }: Notes): void {
  state.pictureGeneration++;
  clear(mustById(PREVIEW_AREA));
  state.notice.Pic = "";
  state.notice.PreviewPic = "";
}

function removePicture(n: Notes): void {
  dropPicture(n);
  noteChangedByUser(n);
  keepDraftPicture(n);
}

/** Once the picture now being read is complete, the draft keeps it; a replaced or failed one is not kept. */
function keepPictureWhenRead(n: Notes): void {
  const { state } = n;
  const generation = state.pictureGeneration;
  whenPictureRead(n, () => {
    if (generation === state.pictureGeneration && state.notice.Pic !== "") keepDraftPicture(n);
  });
}

/** The draft's picture back into the note; a save meanwhile waits for it. */
export function restoreDraftPicture(n: Notes): void {
  const { notice } = n.state;
  const restored = startReading(n);
  readDraftPicture(
    n,
    (picture) =>
      restored(() => {
        if (picture === null) return;
        notice.Pic = picture.Pic;
        notice.PreviewPic = picture.PreviewPic;
        preview_picture(n, picture.PreviewPic);
      }),
    (message) =>
      restored(() => n.app.report.log(`The note draft's picture could not be read: ${message}`)),
  );
}

export function preview_picture(n: Notes, pic: string): void {
  const area = mustById(PREVIEW_AREA);
  clear(area);
  const remove = el(
    "button",
    { type: "button", id: "id_button_notice_remove_picture", class: "btn small" },
    msg("span", "id_app_note_remove_picture", n.app.report.translate("id_app_note_remove_picture")),
  );
  remove.addEventListener("click", () => removePicture(n));
  const alt = n.state.notice.FileName;
  append(area, el("img", { id: "id_preview_image", src: pic, alt }), remove);
}

export function dataURLtoBlob(dataurl: string): Blob {
  const comma = dataurl.indexOf(",");
  const head = comma < 0 ? dataurl : dataurl.slice(0, comma);
  const semicolon = head.indexOf(";");
  const type = head.slice(head.indexOf(":") + 1, semicolon < 0 ? head.length : semicolon);
  return files.current().blobFromBase64(dataurl.slice(comma + 1), type);
}

function readBytesIntoNote(n: Notes, blob: Blob): void {
  const finished = startReading(n);
  files.current().readAsByteText(
    blob,
    (bytes) =>
      finished(() => {
        n.state.notice.Pic = bytes;
      }),
    (message) => finished(() => readFailed(n, message)),
  );
}

export function ReadFileIntoNote_mobile(n: Notes, dataurl: string): void {
  const { notice } = n.state;
  notice.FileName = CAMERA_FILE_NAME;
  notice.PreviewPic = dataurl;
  let blob: Blob;
  try {
    blob = dataURLtoBlob(dataurl);
  } catch (error) {
    readFailed(n, String(error));
    return;
  }
  readBytesIntoNote(n, blob);
  keepPictureWhenRead(n);
}

/** The name of a file re-encoded as JPEG: its stem with ".jpg". */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function readChosenPicture(n: Notes, picture: Blob): void {
  const previewRead = startReading(n);
  files.current().readAsDataUrl(
    picture,
    (dataUrl) =>
      previewRead(() => {
        n.state.notice.PreviewPic = dataUrl;
        preview_picture(n, dataUrl);
      }),
    (message) => previewRead(() => readFailed(n, message)),
  );
  readBytesIntoNote(n, picture);
}

export function debug_file_selected(n: Notes, event: Event): void {
  const file = (event.target as HTMLInputElement).files?.[0];
  if (!file) return;
  noteChangedByUser(n);
  n.state.notice.FileName = file.name;
  const maxSide = pictureSideLimit(n.app.settings.values.PictureSize);
  if (maxSide === null) readChosenPicture(n, file);
  else readScaledPicture(n, file, maxSide);
  keepPictureWhenRead(n);
}

function readScaledPicture(n: Notes, file: File, maxSide: number): void {
  // The scaling counts as a reading, so that a save waits for the scaled picture.
  const scaled = startReading(n);
  images.current().scaleToJpeg(
    file,
    maxSide,
    (jpeg) =>
      scaled(() => {
        n.state.notice.FileName = jpegFileName(file.name);
        readChosenPicture(n, jpeg);
      }),
    // A file that is no picture is kept as it came.
    (message) =>
      scaled(() => {
        n.app.report.log(`Picture kept as it came: ${message}`);
        readChosenPicture(n, file);
      }),
  );
}

function offerFileChooser(n: Notes): void {
  const area = mustById(PREVIEW_AREA);
  clear(area);
  // On a phone the camera opens at once; a desktop keeps its file chooser for any file.
  const phone = device.current().touchScreen();
  const chooser = el("input", {
    type: "file",
    id: "id_note_file_chooser",
    accept: phone ? "image/*" : null,
    capture: phone ? "environment" : null,
    "aria-label": n.app.report.translate("id_button_notice_take_picture"),
  });
  chooser.addEventListener("change", (event) => debug_file_selected(n, event));
  append(area, chooser);
  // The same tap opens the chooser; the control stays for a second choice.
  chooser.click();
}

export function GetPicture(n: Notes): void {
  const phone = camera.current();
  if (!phone.available()) {
    offerFileChooser(n);
    return;
  }
  phone.takePicture(
    CAMERA_QUALITY,
    pictureSideLimit(n.app.settings.values.PictureSize),
    (base64) => {
      noteChangedByUser(n);
      ReadFileIntoNote_mobile(n, `data:image/jpeg;base64,${base64}`);
      preview_picture(n, n.state.notice.PreviewPic);
    },
    (message) => pictureFailed(n, `Error getPicture: ${message}`),
  );
}
