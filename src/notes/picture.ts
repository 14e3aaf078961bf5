import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { ErrorDialog } from "../core/report.ts";
import { pictureSideLimit } from "../core/settings.ts";
import { msg } from "../core/widgets.ts";
import { camera } from "../platform/camera/definitions.ts";
import { device } from "../platform/device/definitions.ts";
import { append, clear, el, mustById } from "../platform/dom.ts";
import { files } from "../platform/files/definitions.ts";
import { images } from "../platform/images/definitions.ts";
import { keepDraftPicture, noteChangedByUser, readDraftPicture } from "./draft.ts";
import { noteState } from "./noteState.ts";
import { glNotice } from "./notice.ts";

const PREVIEW_AREA = "id_note_pic_preview_place_holder";
const CAMERA_QUALITY = 50;
const CAMERA_FILE_NAME = "mobile.jpg";

// A reading started before the picture was dropped (a new note) writes nothing.
function startReading(): (apply: () => void) => void {
  const generation = noteState.pictureGeneration;
  noteState.pictureReads++;
  return (apply) => {
    if (generation === noteState.pictureGeneration) apply();
    noteState.pictureReads--;
    if (noteState.pictureReads > 0) return;
    const ready = noteState.waitingForPicture;
    noteState.waitingForPicture = [];
    for (const fn of ready) fn();
  };
}

/** A picture that cannot be read leaves the note without one, never half of one. */
const readFailed = (message: string) => {
  dropPicture();
  const text = `Error reading picture: ${message}`;
  log(text);
  ErrorDialog(text);
};

/** Runs fn once no picture is being read: at once when none is. */
export function whenPictureRead(fn: () => void): void {
  if (noteState.pictureReads === 0) fn();
  else noteState.waitingForPicture.push(fn);
}

/** Empties the preview and the picture of the note. */
export function dropPicture(): void {
  noteState.pictureGeneration++;
  clear(mustById(PREVIEW_AREA));
  glNotice.Pic = "";
  glNotice.PreviewPic = "";
}

function removePicture(): void {
  dropPicture();
  noteChangedByUser();
  keepDraftPicture();
}

/** Once the picture now being read is complete, the draft keeps it; a replaced or failed one is not kept. */
function keepPictureWhenRead(): void {
  const generation = noteState.pictureGeneration;
  whenPictureRead(() => {
    if (generation === noteState.pictureGeneration && glNotice.Pic !== "") keepDraftPicture();
  });
}

/** The draft's picture back into the note; a save meanwhile waits for it. */
export function restoreDraftPicture(): void {
  const restored = startReading();
  readDraftPicture(
    (picture) =>
      restored(() => {
        if (picture === null) return;
        glNotice.Pic = picture.Pic;
        glNotice.PreviewPic = picture.PreviewPic;
        preview_picture(picture.PreviewPic);
      }),
    (message) => restored(() => log(`The note draft's picture could not be read: ${message}`)),
  );
}

export function preview_picture(pic: string): void {
  const area = mustById(PREVIEW_AREA);
  clear(area);
  const remove = el(
    "button",
    { type: "button", id: "id_button_notice_remove_picture", class: "btn small" },
    msg("span", "id_app_note_remove_picture", Translate("id_app_note_remove_picture")),
  );
  remove.addEventListener("click", removePicture);
  append(area, el("img", { id: "id_preview_image", src: pic, alt: glNotice.FileName }), remove);
}

export function dataURLtoBlob(dataurl: string): Blob {
  const comma = dataurl.indexOf(",");
  const head = comma < 0 ? dataurl : dataurl.slice(0, comma);
  const semicolon = head.indexOf(";");
  const type = head.slice(head.indexOf(":") + 1, semicolon < 0 ? head.length : semicolon);
  return files.current().blobFromBase64(dataurl.slice(comma + 1), type);
}

function readBytesIntoNote(blob: Blob): void {
  const finished = startReading();
  files.current().readAsByteText(
    blob,
    (bytes) =>
      finished(() => {
        glNotice.Pic = bytes;
      }),
    (message) => finished(() => readFailed(message)),
  );
}

export function ReadFileIntoNote_mobile(dataurl: string): void {
  glNotice.FileName = CAMERA_FILE_NAME;
  glNotice.PreviewPic = dataurl;
  let blob: Blob;
  try {
    blob = dataURLtoBlob(dataurl);
  } catch (error) {
    readFailed(String(error));
    return;
  }
  readBytesIntoNote(blob);
  keepPictureWhenRead();
}

/** The name of a file re-encoded as JPEG: its stem with ".jpg". */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function readChosenPicture(picture: Blob): void {
  const previewRead = startReading();
  files.current().readAsDataUrl(
    picture,
    (dataUrl) =>
      previewRead(() => {
        glNotice.PreviewPic = dataUrl;
        preview_picture(dataUrl);
      }),
    (message) => previewRead(() => readFailed(message)),
  );
  readBytesIntoNote(picture);
}

export function debug_file_selected(event: Event): void {
  const file = (event.target as HTMLInputElement).files?.[0];
  if (!file) return;
  noteChangedByUser();
  glNotice.FileName = file.name;
  const maxSide = pictureSideLimit();
  if (maxSide === null) readChosenPicture(file);
  else readScaledPicture(file, maxSide);
  keepPictureWhenRead();
}

function readScaledPicture(file: File, maxSide: number): void {
  // The scaling counts as a reading, so that a save waits for the scaled picture.
  const scaled = startReading();
  images.current().scaleToJpeg(
    file,
    maxSide,
    (jpeg) =>
      scaled(() => {
        glNotice.FileName = jpegFileName(file.name);
        readChosenPicture(jpeg);
      }),
    // A file that is no picture is kept as it came.
    (message) =>
      scaled(() => {
        log(`Picture kept as it came: ${message}`);
        readChosenPicture(file);
      }),
  );
}

function offerFileChooser(): void {
  const area = mustById(PREVIEW_AREA);
  clear(area);
  // On a phone the camera opens at once; a desktop keeps its file chooser for any file.
  const phone = device.current().touchScreen();
  const chooser = el("input", {
    type: "file",
    id: "id_note_file_chooser",
    accept: phone ? "image/*" : null,
    capture: phone ? "environment" : null,
    "aria-label": Translate("id_button_notice_take_picture"),
  });
  chooser.addEventListener("change", debug_file_selected);
  append(area, chooser);
  // The same tap opens the chooser; the control stays for a second choice.
  chooser.click();
}

export function GetPicture(): void {
  const phone = camera.current();
  if (!phone.available()) {
    offerFileChooser();
    return;
  }
  phone.takePicture(
    CAMERA_QUALITY,
    pictureSideLimit(),
    (base64) => {
      noteChangedByUser();
      ReadFileIntoNote_mobile(`data:image/jpeg;base64,${base64}`);
      preview_picture(glNotice.PreviewPic);
    },
    (message) => {
      const text = `Error getPicture: ${message}`;
      log(text);
      ErrorDialog(text);
    },
  );
}
