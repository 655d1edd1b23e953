/*
 * Runs camera and album questions through the conversation controller that harness() builds, with
 * files, permissions, codec, picker and cropper replaced by in-memory doubles. The doubles read
 * pickAnswer, cropAnswer and fs when they are called, so a test sets them first and then calls
 * camera or onChatImg. The outcome is read from the messages, the session types asked for, the
 * chat requests and the mocked toasts. beforeEach resets the shared variables, so one test's
 * arrangement does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImgUtil } from '../../../app/util/ImgUtil';
import { StoreUtil } from '../../../app/util/StoreUtil';
import { Toast } from '../../../app/util/Toast';
import { createMemoryFileSystem, setFileSystem } from '../../../platform/files';
import {
  setImageCodec,
  setImageCropper,
  setImagePicker,
  type ImageCodec,
  type ImagePicker,
  type PickSource,
} from '../../../platform/media';
import { navigator } from '../../../platform/nav/Get';
import {
  createMemoryPermissions,
  setPermissions,
  type PermissionKind,
} from '../../../platform/permissions';
import { networkError } from '../HomeLogic';
import { Role, Type } from '../Message';
import { harness, start, type Harness } from '../testing/harness';
import { pictureTooLargeText as pictureTooLarge } from './homeTexts';
import { backOneRoute } from './PhotoQuestions';

// permissionToast does nothing by itself here: the confirm callback it receives runs only when a
// test takes it from mock.calls, so the states before and after the dialog can be checked apart.
vi.mock('../../../app/util/Toast', () => ({
  Toast: { show: vi.fn(), permission: vi.fn(), permissionToast: vi.fn() },
}));
const toast = vi.mocked(Toast);

/** Pictures are a [width, height] header and a fill; encoding writes the chosen size. */
const picture = (width: number, height: number, fill = 0) =>
  new Uint8Array([width >> 8, width & 255, height >> 8, height & 255, ...new Array(fill).fill(7)]);
const codec: ImageCodec = {
  // The size is read from the first four bytes, high byte first: 4000 is stored as 15 and 160, and
  // (15 << 8) | 160 gives 4000 again.
  decode: async (b) => ({ width: (b[0] << 8) | b[1], height: (b[2] << 8) | b[3], close: () => {} }),
  // The one-byte fill tells an encoded picture from CROPPED, which has three, and the header shows
  // the size the caller asked for.
  encode: async (_image, width, height) => picture(width, height, 1),
};
/** What the cropping screen hands back: recognisably not the original nor the kept copy. */
const CROPPED = picture(1600, 1200, 3);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

let fs: ReturnType<typeof createMemoryFileSystem>;
let permissions: ReturnType<typeof createMemoryPermissions>;
let picks: PickSource[];
let pickAnswer: 'photo' | 'cancel';
let cropAnswer: Uint8Array | null;
let h: Harness;

const picker: ImagePicker = {
  async pickImage(source) {
    picks.push(source);
    if (pickAnswer === 'cancel') return null;
    await fs.write('/tmp/picker/photo.jpg', picture(4000, 3000, 20));
    return { path: '/tmp/picker/photo.jpg', name: 'photo.jpg' };
  },
  pickMultiImage: async () => [],
};

beforeEach(async () => {
  vi.useFakeTimers({ now: 1700000000000 });
  vi.clearAllMocks();
  fs = createMemoryFileSystem();
  permissions = createMemoryPermissions();
  setFileSystem(fs);
  setPermissions(permissions);
  setImageCodec(codec);
  setImagePicker(picker);
  picks = [];
  pickAnswer = 'photo';
  cropAnswer = CROPPED;
  setImageCropper(async () => cropAnswer);
  // This property outlives a test, while the file system set above is new for each one.
  ImgUtil.dir = null;
  h = harness();
  StoreUtil.setSession('s0');
  await start(h);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A typed question first, so a later picture question is only seconds after it. */
async function askedJustBefore(): Promise<void> {
  await h.logic.onChatTxt(null, '1+1=?');
  // One second is Math.trunc(1000 / 60000) = 0 whole minutes, within the 30 that timeDivider
  // allows. A divider after this therefore comes from show, which calls nextDivider whatever the
  // gap.
  h.clock.now = new Date(h.clock.now.getTime() + 1000);
}

const roles = () => h.logic.messages.map((m) => m.role);

describe('photo question', () => {
  test('sends the cropped photo behind a divider and a new session, one second after a question', async () => {
    await askedJustBefore();
    await h.logic.photoQuestions.camera(null);

    expect(picks).toEqual(['camera']);
    expect(roles()).toEqual([Role.user, Role.assistant, Role.divider, Role.user, Role.assistant]);
    const shown = h.logic.messages[3];
    expect(shown).toMatchObject({
      type: Type.img,
      img: expect.stringMatching(/^\/tmp\/cropper\//),
    });
    expect(h.api.sessionTypes).toEqual([1]);
    expect(h.logic.state.sessionId).toBe('s1');

    const chat = h.sse.last.chat;
    expect(chat.content).toBe(`data:image/png;base64,${base64(CROPPED)}`);
    // The request carries the id of the shown question: camera's flow makes it once and hands it
    // to both host.user and answers.chat. requestIdOf later finds an answer's request by that same
    // id.
    expect([chat.knowledge, chat.sessionId, chat.requestId]).toEqual([true, 's1', shown.id]);
    // Speech stops before the question; the picture message is stored with the new session.
    expect(h.tts.calls.filter((c) => c[0] === 'stop').length).toBe(2);
    expect(JSON.stringify(StoreUtil.getMessage())).toContain(shown.img);
  });

  test.each([
    ['the camera is cancelled', () => (pickAnswer = 'cancel')],
    ['the cropping is cancelled', () => (cropAnswer = null)],
  ])('nothing changes when %s', async (_what, arrange) => {
    arrange();
    await h.logic.photoQuestions.camera(null);
    expect(h.logic.messages).toEqual([]);
    expect(h.sse.requests).toEqual([]);
    expect(h.api.sessionTypes).toEqual([]);
  });

  test('a denied camera shows the request dialog only; after granting, the next tap opens it', async () => {
    permissions.statuses.camera = 'denied';
    await h.logic.photoQuestions.camera(null);
    expect(toast.permissionToast).toHaveBeenCalledWith(
      expect.any(Function),
      '以便给AI发送图片消息',
      '相机',
    );
    expect(picks).toEqual([]);
    expect(h.logic.messages).toEqual([]);

    // "确定" in the dialog asks the system, which grants it.
    toast.permissionToast.mock.calls[0][0]();
    // The callback's work is not awaited above, so the grant may land later; waitFor polls for it
    // and advances the fake timers meanwhile.
    await vi.waitFor(() => expect(permissions.statuses.camera).toBe('granted'));
    await h.logic.photoQuestions.camera(null);
    expect(picks).toEqual(['camera']);
    expect(h.sse.requests).toHaveLength(1);
  });

  test('a permanently denied camera points to the settings and does not open', async () => {
    permissions.statuses.camera = 'permanentlyDenied';
    await h.logic.photoQuestions.camera(null);
    expect(toast.permission).toHaveBeenCalledWith('以便给AI发送图片消息', '相机');
    expect(toast.permissionToast).not.toHaveBeenCalled();
    expect(picks).toEqual([]);
  });

  test('a photo too large for the service is refused with a toast before anything is shown', async () => {
    // A camera question gives contentOf a single path, so there is no smaller copy to try. The
    // refusal comes before show, hence no divider and no session request either.
    cropAnswer = new Uint8Array(8 * 1024 * 1024);
    await h.logic.photoQuestions.camera(null);
    expect(toast.show).toHaveBeenCalledWith(pictureTooLarge);
    expect(h.logic.messages).toEqual([]);
    expect(h.sse.requests).toEqual([]);
    expect(h.api.sessionTypes).toEqual([]);
  });

  test('a session that cannot be opened leaves the photo shown with a failed answer, unsent', async () => {
    h.api.sessionFailures = [true];
    await h.logic.photoQuestions.camera(null);
    // nextDivider pushes the divider before the session request fails, and show adds the picture
    // and its placeholder before it looks at the result. Only then does err mark the answer, and
    // the empty content keeps chat from being called.
    expect(roles()).toEqual([Role.divider, Role.user, Role.assistant]);
    expect(h.logic.messages[2]).toMatchObject({ error: true, errorMsg: networkError });
    expect(h.sse.requests).toEqual([]);
  });
});

describe('album question', () => {
  test('shows the kept copy and sends the cropped picture’s own bytes', async () => {
    await askedJustBefore();
    await h.logic.photoQuestions.onChatImg(null);

    expect(picks).toEqual(['gallery']);
    expect(roles()).toEqual([Role.user, Role.assistant, Role.divider, Role.user, Role.assistant]);
    const shown = h.logic.messages[3];
    expect(shown.type).toBe(Type.img);
    expect(shown.img).toMatch(/^\/documents\/img\/\d+\.png$/);
    // The kept copy is the compressed one: 1600 × 1200 already fits the bounds.
    expect(Array.from(await fs.read(shown.img!))).toEqual(Array.from(picture(1600, 1200, 1)));
    // The message shows the kept copy, but contentOf tries the cropped file first, and that one is
    // small enough to go as it is.
    expect(h.sse.last.chat.content).toBe(`data:image/png;base64,${base64(CROPPED)}`);
    expect(h.sse.last.chat.knowledge).toBe(true);
    expect(h.api.sessionTypes).toEqual([1]);
  });

  test.each([
    ['the album is cancelled', () => (pickAnswer = 'cancel')],
    ['the cropping is cancelled', () => (cropAnswer = null)],
  ])('nothing is sent or shown when %s', async (_what, arrange) => {
    arrange();
    await h.logic.photoQuestions.onChatImg(null);
    expect(h.logic.messages).toEqual([]);
    expect(h.sse.requests).toEqual([]);
    expect(h.api.sessionTypes).toEqual([]);
    expect(await fs.list('/documents/img')).toEqual([]);
  });

  test.each<[number, PermissionKind]>([
    [32, 'storage'],
    [33, 'photos'],
  ])(
    'at API level %i a denied %s permission is asked for and nothing else happens',
    async (level, kind) => {
      permissions.level = level;
      // Just the kind that belongs to this level is denied, so a dialog proves that the right one
      // was checked: Android 13, level 33, replaced the general storage permission for pictures
      // with one for photos.
      permissions.statuses[kind] = 'denied';
      await h.logic.photoQuestions.onChatImg(null);
      expect(toast.permissionToast).toHaveBeenCalledWith(
        expect.any(Function),
        '以便给AI发送图片消息或更换头像',
        '存储',
      );
      toast.permissionToast.mock.calls[0][0]();
      await vi.waitFor(() => expect(permissions.requested).toEqual([kind]));
      // Granting does not resume the question; the pupil has to tap again.
      expect(picks).toEqual([]);
    },
  );

  test('a crop too large is sent as its compressed copy; too large even then, it is refused', async () => {
    cropAnswer = picture(4000, 3000, 8 * 1024 * 1024);
    await h.logic.photoQuestions.onChatImg(null);
    // The longer side is brought to 1920: 1920 / 4000 = 0.48, and 3000 × 0.48 = 1440. The refused
    // crop raises no toast, because contentOf reports only when its last path has failed too.
    const kept = picture(1920, 1440, 1);
    expect(h.sse.last.chat.content).toBe(`data:image/png;base64,${base64(kept)}`);
    expect(toast.show).not.toHaveBeenCalled();

    // Now the compressed copy is too large as well. The counts below stay at 1 because they still
    // hold the first question; the second adds no message and no request.
    setImageCodec({ ...codec, encode: async () => new Uint8Array(8 * 1024 * 1024) });
    await h.logic.photoQuestions.onChatImg(null);
    expect(toast.show).toHaveBeenCalledWith(pictureTooLarge);
    expect(h.sse.requests).toHaveLength(1);
    expect(roles().filter((r) => r === Role.user)).toHaveLength(1);
  });

  test('a kept copy that cannot be made ends the question before anything is shown', async () => {
    // Granted when asked, but the folder was never made: the status changed in between.
    permissions.statuses.storage = 'granted';
    const status = permissions.status;
    let asked = 0;
    // The first storage check gets the real answer and lets the question start; from the second on
    // it is 'denied', so keeping the copy fails. upload catches that and returns an empty content,
    // which stops onChatImg before chat.
    permissions.status = async (kind) =>
      kind === 'storage' && ++asked > 1 ? 'denied' : status(kind);
    await h.logic.photoQuestions.onChatImg(null);
    expect(h.logic.messages).toEqual([]);
    expect(h.sse.requests).toEqual([]);
  });
});

describe('going back after a picture', () => {
  test('closes the page above the home screen but never the home screen itself', () => {
    navigator.to(() => null);
    backOneRoute();
    // backOneRoute pops only while more than one route is on the stack: 2 becomes 1, and 1 stays
    // 1.
    expect(navigator.stack).toHaveLength(1);
    navigator.to(() => null);
    backOneRoute();
    expect(navigator.stack).toHaveLength(1);
  });
});
