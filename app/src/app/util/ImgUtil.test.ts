import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryFileSystem, setFileSystem } from '../../platform/files';
import {
  PictureTooLargeError,
  setImageCodec,
  setImageCropper,
  setImagePicker,
  type CropOptions,
  type ImageCodec,
  type ImagePicker,
} from '../../platform/media';
import { createMemoryPermissions, setPermissions } from '../../platform/permissions';
import { CameraUtil } from './CameraUtil';
import { ImgUtil, PictureDirUnsetError } from './ImgUtil';

// The permission checks open their dialogs through Toast, so silent mocks let a refused check
// return false without any interface.
vi.mock('./Toast', () => ({ Toast: { permission: vi.fn(), permissionToast: vi.fn() } }));

/** Pictures are [width, height] headers; encoding writes the chosen size and a fill. */
const picture = (width: number, height: number, fill = 0) =>
  new Uint8Array([width >> 8, width & 255, height >> 8, height & 255, ...new Array(fill).fill(7)]);
/**
 * Reads the size back from the four header bytes: 4000 is stored as 15 and 160, and 15 × 256 + 160
 * gives 4000 again. Encoding adds one fill byte, which tells an encoded picture from a cropped
 * one.
 */
const codec: ImageCodec = {
  decode: async (b) => ({ width: (b[0] << 8) | b[1], height: (b[2] << 8) | b[3], close: () => {} }),
  encode: async (_image, width, height) => picture(width, height, 1),
};

let fs: ReturnType<typeof createMemoryFileSystem>;
let permissions: ReturnType<typeof createMemoryPermissions>;
let picks: (string | null)[];
let crops: CropOptions[];
let cropAnswer: 'keep' | 'cancel' | 'fail';
const pickerCalls: unknown[] = [];

/**
 * Each call takes the next entry of picks; a null entry or an exhausted list counts as the user
 * cancelling.
 */
const picker: ImagePicker = {
  async pickImage(source, options) {
    pickerCalls.push([source, options]);
    const path = picks.shift() ?? null;
    return path === null ? null : { path, name: path.split('/').pop()! };
  },
  pickMultiImage: async () => [],
};

beforeEach(async () => {
  fs = createMemoryFileSystem();
  permissions = createMemoryPermissions();
  setFileSystem(fs);
  setPermissions(permissions);
  setImageCodec(codec);
  setImagePicker(picker);
  picks = [];
  crops = [];
  cropAnswer = 'keep';
  pickerCalls.length = 0;
  // Keeping only the first four bytes leaves a bare header, so a cropped file still reads as 4000
  // × 3000 but has lost its 20 fill bytes.
  setImageCropper(async (bytes, options) => {
    crops.push(options);
    if (cropAnswer === 'fail') throw new Error('no canvas');
    return cropAnswer === 'keep' ? bytes.slice(0, 4) : null;
  });
  // The static field outlives a test. Left set, it would skip initDir, and the new file system
  // would have no "/img" folder.
  ImgUtil.dir = null;
  await fs.write('/tmp/picker/photo.jpg', picture(4000, 3000, 20));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ImgUtil', () => {
  test('keeps a compressed copy in "/img" named by the time in milliseconds', async () => {
    // Only Date is faked, so the clock stands still while promises and real timers go on working.
    vi.useFakeTimers({ now: 1700000000123, toFake: ['Date'] });
    const kept = await ImgUtil.file({ path: '/tmp/picker/photo.jpg', name: 'photo.jpg' });
    expect(kept).toEqual({ path: '/documents/img/1700000000123.png', name: '1700000000123.png' });
    // 4000 × 3000 scaled by the width's ratio to 1920 wide.
    expect(Array.from(await fs.read(kept.path))).toEqual(Array.from(picture(1920, 1440, 1)));

    // The clock still says …123 and that name is taken, so the search for a free name moves on by
    // one.
    const second = await ImgUtil.file({ path: '/tmp/picker/photo.jpg', name: 'photo.jpg' });
    expect(second.name).toBe('1700000000124.png');
  });

  test('without the photos permission no folder is made and keeping fails', async () => {
    // From level 33 on, storage is judged by the photos permission, so this status is the one that
    // stops initDir.
    permissions.level = 33;
    permissions.statuses.photos = 'denied';
    await expect(
      ImgUtil.file({ path: '/tmp/picker/photo.jpg', name: 'photo.jpg' }),
    ).rejects.toBeInstanceOf(PictureDirUnsetError);
    expect(await fs.stat('/documents/img')).toBeNull();
  });

  test('a picture still too large after compression is refused', async () => {
    // One byte over 10 MiB. Compression runs before the write, so the refusal leaves the folder
    // made but empty.
    setImageCodec({ ...codec, encode: async () => new Uint8Array(10 * 1024 * 1024 + 1) });
    await expect(
      ImgUtil.file({ path: '/tmp/picker/photo.jpg', name: 'photo.jpg' }),
    ).rejects.toBeInstanceOf(PictureTooLargeError);
    expect(await fs.list('/documents/img')).toEqual([]);
  });

  test('an album pick is cropped at full quality from the picture’s own ratio', async () => {
    picks = ['/tmp/picker/photo.jpg'];
    const cropped = await ImgUtil.imagePicker();
    expect(pickerCalls).toEqual([['gallery', undefined]]);
    expect(crops[0]).toMatchObject({
      presets: ['3x2', '4x3', '16x9'],
      initialPreset: 'original',
      quality: 100,
    });
    expect(cropped?.path).toMatch(/^\/tmp\/cropper\/.+\.jpg$/);
    expect(Array.from(await fs.read(cropped!.path))).toEqual(Array.from(picture(4000, 3000)));
    // The crop itself goes to the temporary folder; "/img" is only prepared here for a later call
    // of file.
    expect(ImgUtil.dir).toBe('/documents/img');
  });

  // The first row ends before the cropper is called, the second gets null from it, and the third
  // has its error caught and logged in cropped.
  test.each([
    ['the album', null, 'keep'],
    ['the cropping', '/tmp/picker/photo.jpg', 'cancel'],
    ['a failed cropping', '/tmp/picker/photo.jpg', 'fail'],
  ] as const)('cancelling %s gives no picture', async (_what, pick, answer) => {
    picks = [pick];
    cropAnswer = answer;
    expect(await ImgUtil.imagePicker()).toBeNull();
  });

  test('the data address carries the file’s own bytes with the PNG prefix', async () => {
    await fs.write('/tmp/x.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    expect(await ImgUtil.dataAddress('/tmp/x.jpg')).toBe('data:image/png;base64,/9j/4A==');
    // Base64 would turn 8 MiB into about 10.7 MiB, which is why dataAddress holds the raw bytes to
    // three quarters of the picture limit.
    await fs.write('/tmp/big.jpg', new Uint8Array(8 * 1024 * 1024));
    await expect(ImgUtil.dataAddress('/tmp/big.jpg')).rejects.toBeInstanceOf(PictureTooLargeError);
  });
});

describe('CameraUtil', () => {
  test('takes a photo at quality 80 within 1920 × 1080 and crops it 4:3 at quality 90', async () => {
    picks = ['/tmp/picker/photo.jpg'];
    const cropped = await CameraUtil.takePhotoAndCrop();
    expect(pickerCalls).toEqual([['camera', { quality: 80, maxWidth: 1920, maxHeight: 1080 }]]);
    expect(crops[0]).toMatchObject({
      aspectRatio: { x: 4, y: 3 },
      quality: 90,
      grid: { columns: 4, rows: 3, lineWidth: 1 },
    });
    expect(cropped?.path).toMatch(/^\/tmp\/cropper\//);
  });

  test('without the camera permission the camera does not open', async () => {
    permissions.statuses.camera = 'denied';
    expect(await CameraUtil.takePhotoAndCrop()).toBeNull();
    expect(pickerCalls).toEqual([]);
    // A denied status only opens the dialog, and the system request waits for its confirm
    // callback, which the mocked Toast does not call.
    expect(permissions.requested).toEqual([]);
  });

  test.each([
    ['a cancelled camera', async () => null],
    [
      'a failing camera',
      async () => {
        throw new Error('busy');
      },
    ],
  ])('%s gives no file and no cropping', async (_what, pickImage) => {
    // Only pickImage is replaced; the empty crops list then proves that the flow stopped before
    // the cropper.
    setImagePicker({ ...picker, pickImage });
    expect(await CameraUtil.takePhotoAndCrop()).toBeNull();
    expect(crops).toEqual([]);
  });
});
