/*
 * Gives the rest of the app its picture picking, cropping, encoding and audio facilities through
 * accessor functions. Picker, cropper and codec live in module variables that the first call fills
 * and later calls reuse, while recorders and players are made anew on each call. A setter
 * overwrites its variable, so the value it is given wins over the default whether or not one was
 * already in place.
 */
import { fileSystem } from '../files';
import type { AudioPlayer } from './audioPlayer';
import { createAudioPlayer } from './audioPlayer';
import type { AudioRecorder } from './audioRecorder';
import { createBrowserRecorder } from './browserRecorder';
import { canvasCodec } from './canvasCodec';
import { createCapacitorImagePicker, type CameraPlugin } from './capacitorImagePicker';
import type { ImageCodec } from './compressor';
import type { ImageCropper } from './cropOptions';
import type { ImagePicker } from './ImagePicker';
import { nativePlugin } from './nativeShell';
import { browserChooser, createWebImagePicker } from './webImagePicker';

export * from './compressor';
export * from './cropOptions';
export { UnsupportedPictureError } from './heif';
export type { ImagePicker, PickOptions, PickSource, PickedImage } from './ImagePicker';
export type { AudioRecorder, RecorderState } from './audioRecorder';
export type { AudioPlayer } from './audioPlayer';
export type { CameraController, CameraDescription } from './cameraController';

// Each facility is chosen on first use and may be replaced, by tests or a native shell.
let picker: ImagePicker | undefined;
let cropper: ImageCropper | undefined;
let codec: ImageCodec | undefined;
let recorderFactory: (() => AudioRecorder) | undefined;

export function imagePicker(): ImagePicker {
  // The choice between the native camera plugin and the browser's file input is made once and
  // kept. The web picker receives the codec as it is at that moment, so `setImageCodec` has to run
  // before this to reach it.
  if (picker === undefined) {
    const camera = nativePlugin<CameraPlugin>('Camera');
    picker =
      camera !== undefined
        ? createCapacitorImagePicker(camera, fileSystem)
        : createWebImagePicker({ choose: browserChooser, files: fileSystem, codec: imageCodec() });
  }
  return picker;
}

export function setImagePicker(next: ImagePicker): void {
  picker = next;
}

/** The cropping screen; loaded with its library only when first opened. */
export function imageCropper(): ImageCropper {
  // The import runs when the returned function is called, not when the cropper is looked up.
  cropper ??= async (image, options) =>
    (await import('./openCropScreen')).openCropScreen(image, options);
  return cropper;
}

export function setImageCropper(next: ImageCropper): void {
  cropper = next;
}

export function imageCodec(): ImageCodec {
  codec ??= canvasCodec;
  return codec;
}

export function setImageCodec(next: ImageCodec): void {
  codec = next;
}

/** A new recorder for one recording. */
export function newAudioRecorder(): AudioRecorder {
  // Read on each call, so a factory set later applies from the next recorder on.
  return (recorderFactory ?? createBrowserRecorder)();
}

export function setAudioRecorderFactory(next: () => AudioRecorder): void {
  recorderFactory = next;
}

export function newAudioPlayer(): AudioPlayer {
  return createAudioPlayer();
}

export { availableCameras, createCameraController } from './cameraController';
