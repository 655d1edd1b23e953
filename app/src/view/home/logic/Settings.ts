import { AppApi } from '../../../api/AppApi';
import { AppRequest } from '../../../api/AppRequest';
import { ChoicesRequest } from '../../../api/ChoicesRequest';
import { FeedbackEditRequest } from '../../../api/FeedbackEditRequest';
import { WxEditRequest } from '../../../api/WxEditRequest';
import type { Choose } from '../../../app/Constant';
import { ApiException } from '../../../app/network/ApiException';
import { appVersion } from '../../../app/config';
import { AppMarketUtil } from '../../../app/util/AppMarketUtil';
import { ImgUtil } from '../../../app/util/ImgUtil';
import { describeError, logE } from '../../../app/util/log';
import { PathUtil } from '../../../app/util/PathUtil';
import { PermissionUtil } from '../../../app/util/PermissionUtil';
import { withoutControlCharacters } from '../../../app/util/plainText';
import { StoreUtil } from '../../../app/util/StoreUtil';
import { TutorInfo } from '../../../app/TutorInfo';
import { fileSystem } from '../../../platform/files';
import { Get } from '../../../platform/nav/Get';
import type { HomeState } from '../HomeState';

/** The service calls of the settings that the conversation does not make. */
export type SettingsApi = Pick<AppApi, 'upload' | 'wxEdit' | 'feedback' | 'logout'>;

/** What the settings operations need of the conversation controller. */
export interface SettingsHost {
  readonly state: HomeState;
  readonly api: Pick<AppApi, 'v2app' | 'choices'>;
  update(): void;
}

/** The text of a description field. */
export interface TextController {
  readonly text: string;
}

/** A picked picture: its file, file name and extension. */
export interface PictureEntry {
  path: string;
  name: string;
  extension: string;
}

/** The pictures of the feedback grid, in display order. */
export interface PictureController {
  readonly images: readonly PictureEntry[];
}

/** What the about screen hands over to show the update prompt. */
export interface UpdateContext {
  showUpdateDialog(title: string, notes: string, onUpdate: () => Promise<void>): void;
}

export interface SettingsNavigation {
  back(): void;
  offAllNamed(name: string): void;
  readonly currentRoute: string;
}

export interface SettingsDeps {
  api?: SettingsApi;
  navigation?: SettingsNavigation;
  toast: (text: string) => void;
  /** The store refused to clear: says `text` and keeps offering `onRetry` until it worked. */
  storeNotCleared: (onRetry: () => void, text: string) => void;
  /** Opens the privacy policy when isPolicy, else the user agreement. */
  clause: (isPolicy: boolean) => void;
  readFile?: (path: string) => Promise<Uint8Array>;
}

export const feedbackThanks = '感谢您提供的宝贵意见。';
export const upToDate = '当前版本为最新版本';
export const cacheNotCleared = '缓存清除失败';
export const cacheNotPermitted = '没有存储权限，缓存未清除';
export const storeNotCleared = '本机数据未能清除，请重试';
/** The service's code for feedback sent more often than the account may. */
const TOO_OFTEN = 429;

/** The feedback screen closes this long after the thank-you toast. */
const FEEDBACK_CLOSE_MS = 2000;
const FEEDBACK_ROUTE = '/setting/feedback';

/** A decimal integer as the version check reads one part; anything else throws. */
function versionPart(parts: string[], index: number, version: string): number {
  const part = parts[index];
  if (part === undefined || !/^[+-]?\d+$/.test(part)) {
    throw new RangeError(`version ${JSON.stringify(version)}: part ${index + 1} is not a number`);
  }
  return Number.parseInt(part, 10);
}

/**
 * Whether `version` is newer than the app's own. Parts are read only as far as the
 * comparison needs them, so "2" is newer while "1.0" throws for its missing patch.
 */
export function isNewerVersion(version: string, current: string = appVersion): boolean {
  if (version === current) return false;
  const mine = current.split('.').map(Number);
  const parts = version.split('.');
  for (let i = 0; i < 3; i++) {
    const theirs = versionPart(parts, i, version);
    if (theirs !== mine[i]) return theirs > mine[i];
  }
  return false;
}

/** Release notes: each backslash-"n" becomes a line break, and the notes end with one. */
export function releaseNotes(remark: string): string {
  return remark
    .split('\\n')
    .map((piece) => `${piece}\n`)
    .join('');
}

/** The upload addresses that feedback carries: each followed by ",". */
export function imagesField(destinations: readonly string[]): string {
  return destinations.map((d) => `${d},`).join('');
}

function select(list: Choose[], index: number): Choose | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  list.forEach((entry, i) => (entry.selected = i === index));
  return list[index];
}

/** The bodies of the conversation controller's settings operations. */
export class Settings {
  private apiOverride: SettingsApi | undefined;
  private readonly navigation: SettingsNavigation;
  private readonly toast: (text: string) => void;
  private readonly storeNotCleared: (onRetry: () => void, text: string) => void;
  private readonly openClause: (isPolicy: boolean) => void;
  private readonly readFile: (path: string) => Promise<Uint8Array>;

  constructor(
    private readonly host: SettingsHost,
    deps: SettingsDeps,
  ) {
    this.apiOverride = deps.api;
    this.navigation = deps.navigation ?? Get;
    this.toast = deps.toast;
    this.storeNotCleared = deps.storeNotCleared;
    this.openClause = deps.clause;
    this.readFile = deps.readFile ?? ((path) => fileSystem().read(path));
  }

  /** Made on first use, so a controller that never edits the profile builds none. */
  private get api(): SettingsApi {
    this.apiOverride ??= new AppApi();
    return this.apiOverride;
  }

  private async blob(path: string): Promise<Blob> {
    const bytes = await this.readFile(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  // ---- Profile ----

  async editAvatar(): Promise<void> {
    try {
      if (!(await PermissionUtil.storage())) return;
      const picked = await ImgUtil.imagePicker();
      if (picked === null) return;
      const file = await ImgUtil.file(picked);
      const reply = await this.api.upload(await this.blob(file.path), file.path);
      const destination = reply.data?.destination;
      if (reply.code !== 200 || typeof destination !== 'string') return;
      await this.api.wxEdit(new WxEditRequest(null, destination));
      this.host.state.avatar = destination;
      this.host.update();
    } catch (error) {
      logE(`changing the avatar failed: ${describeError(error)}`);
    }
  }

  /** Sends the nickname and leaves the screen at once; the name changes when the service agrees. */
  async editNickname(typed: string): Promise<void> {
    const text = withoutControlCharacters(typed);
    if (text === '') return;
    const call = this.api.wxEdit(new WxEditRequest(text, null));
    this.navigation.back();
    try {
      await call;
      this.host.state.nickname = text;
      this.host.update();
    } catch (error) {
      logE(`changing the nickname failed: ${describeError(error)}`);
    }
  }

  chooseGrade(index: number): void {
    const s = this.host.state;
    const entry = select(s.grade, index);
    if (!entry) return;
    s.currentGrade = entry;
    StoreUtil.setGrade(index);
    this.host.update();
    this.keepChoices();
  }

  chooseSubject(index: number): void {
    const s = this.host.state;
    const entry = select(s.subject, index);
    if (!entry) return;
    s.currentSubject = entry;
    StoreUtil.setSubject(index);
    this.host.update();
    this.keepChoices();
  }

  /** The account keeps them for the next device; without that call they stay on this one. */
  private keepChoices(): void {
    const s = this.host.state;
    this.host.api
      .choices(new ChoicesRequest(s.currentGrade.code, s.currentSubject.code))
      .catch((error: unknown) => logE(`choices not kept: ${describeError(error)}`));
  }

  setFont(value: number): void {
    this.host.state.font = value;
    this.host.update();
  }

  storeFont(): void {
    StoreUtil.setFont(this.host.state.font);
  }

  // ---- Feedback ----

  /** Uploads the pictures one after another, then sends the feedback; a failure ends it silently. */
  async feedback(description: TextController, pictures: PictureController): Promise<void> {
    const text = withoutControlCharacters(description.text);
    if (text === '') return;
    try {
      const destinations: string[] = [];
      for (const picture of [...pictures.images]) {
        const reply = await this.api.upload(await this.blob(picture.path), picture.path);
        const destination = reply.data?.destination;
        if (reply.code === 200 && typeof destination === 'string') destinations.push(destination);
      }
      await this.api.feedback(new FeedbackEditRequest(text, imagesField(destinations)));
    } catch (error) {
      logE(`feedback failed: ${describeError(error)}`);
      // A rate the service holds is said, or the pupil would press again and again.
      if (error instanceof ApiException && error.code === TOO_OFTEN && error.message)
        this.toast(error.message);
      return;
    }
    this.toast(feedbackThanks);
    setTimeout(() => {
      // The pupil may have left already; never close the screen below it.
      if (this.navigation.currentRoute === FEEDBACK_ROUTE) this.navigation.back();
    }, FEEDBACK_CLOSE_MS);
  }

  // ---- About and upgrade ----

  /** Opens one agreement page as a page of its own. */
  clause(isPolicy: boolean): void {
    this.openClause(isPolicy);
  }

  app(version: string): boolean {
    return isNewerVersion(version);
  }

  /** The newest version the service offers: "1.0.0" when it names none, null without data. */
  private async latestVersion(): Promise<{ version: string; remark: string } | null> {
    const reply = await this.host.api.v2app(new AppRequest(appVersion));
    const data = reply.data;
    if (data === null) return null;
    TutorInfo.learn(data.tutor);
    StoreUtil.setTutor(data.tutor ?? '');
    return { version: data.version ?? '1.0.0', remark: data.remark ?? '' };
  }

  /** The version check of the about screen: the update prompt or the up-to-date toast. */
  async verison(context: UpdateContext): Promise<void> {
    try {
      const latest = await this.latestVersion();
      if (latest === null) return;
      if (this.app(latest.version)) {
        context.showUpdateDialog(
          `是否升级到${latest.version}版本？`,
          releaseNotes(latest.remark),
          () => AppMarketUtil.open(),
        );
      } else {
        this.toast(upToDate);
      }
    } catch (error) {
      logE(`version check failed: ${describeError(error)}`);
    }
  }

  /** The version check at start: only sets and stores the update flag. */
  async _upload(): Promise<void> {
    try {
      const latest = await this.latestVersion();
      if (latest === null) return;
      const upload = this.app(latest.version);
      this.host.state.upload = upload;
      StoreUtil.setUpload(upload);
      this.host.update();
    } catch (error) {
      logE(`version check failed: ${describeError(error)}`);
    }
  }

  // ---- Cache and account ----

  async measureAppSize(): Promise<void> {
    try {
      if (!(await PermissionUtil.storageGranted())) return;
      this.host.state.appSize = await PathUtil.appSize();
      this.host.update();
    } catch (error) {
      logE(`measuring the cache failed: ${describeError(error)}`);
    }
  }

  /**
   * Shows "0.00B" at once while the deletion goes on behind it; a clearing that failed or
   * was not permitted shows the size still held afterwards, and says so.
   */
  async clear({ asked = true }: { asked?: boolean } = {}): Promise<void> {
    const state = this.host.state;
    state.appSize = PathUtil.renderSize(0);
    this.host.update();
    let problem: string | null = null;
    try {
      await PathUtil.appClear();
      // Only a pupil who asked for the clearing needs to hear it could not be done.
      if (asked && !(await PermissionUtil.storageGranted())) problem = cacheNotPermitted;
    } catch (error) {
      logE(`clearing the cache failed: ${describeError(error)}`);
      problem = cacheNotCleared;
    }
    if (problem === null) return;
    try {
      state.appSize = await PathUtil.appSize();
    } catch (error) {
      logE(`measuring the cache failed: ${describeError(error)}`);
    }
    this.host.update();
    this.toast(problem);
  }

  /**
   * "切换账号": the token is revoked on the service, then login as the only route (which
   * disposes the conversation), every stored key gone but the splash flag, the cache cleared.
   */
  switchAccount(): void {
    const token = StoreUtil.getToken();
    // Sent before the store is cleared, naming the token itself. Nothing waits for it: a
    // service out of reach must not keep anyone logged in on this phone.
    if (token !== '') {
      this.api.logout(token).catch((error: unknown) => {
        logE(`logout not reached the service: ${describeError(error)}`);
      });
    }
    this.navigation.offAllNamed('/login');
    this.wipeStore();
    void this.clear({ asked: false });
  }

  /**
   * Everything stored but the splash flag. A refusal is offered again until it worked: the
   * kept token and conversation would come back at the next start, for whoever logs in.
   */
  private wipeStore(): void {
    StoreUtil.clean().catch((error: unknown) => {
      logE(`store not cleared on switching: ${describeError(error)}`);
      this.storeNotCleared(() => this.wipeStore(), storeNotCleared);
    });
    StoreUtil.setSplash();
  }
}
