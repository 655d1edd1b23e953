import { Message } from '../../view/home/Message';
import { rememberStartScreen } from '../../platform/system/startShell';
import type { AbsLightStorage } from '../storage/AbsLightStorage';

const TOKEN = 'DEFAULT';
const SESSION = 'SESSION';
const TIME = 'TIME';
const GRADE = 'GRADE';
const SUBJECT = 'SUBJECT';
const VOICE = 'VOICE';
const FONT_SIZE = 'FONT_SIZE';
const MOD = 'MOD';
const SWITCH_VOICE = 'SWITCH_VOICE';
const UPLOAD = 'UPLOAD';
const SPLASH = 'SPLASH';
/** The profile the service last gave, shown while it cannot be asked: JSON of three texts. */
const PROFILE = 'PROFILE';
/** Who answered at the last version check ("builtin", a model's name, or "" unknown). */
const TUTOR = 'TUTOR';
/** The footer's input the pupil last chose: "voice", "keyboard", or "" before any choice. */
const INPUT_MODE = 'INPUT_MODE';

let current: AbsLightStorage | undefined;
/** The session a new one took over; its key goes once the new key holds the list. */
let superseded = '';

// Session ids are the service's random UUIDs; fixed keys are upper-case words.
const SESSION_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** One getter and setter per stored key. Setters don't wait for the write. */
export class StoreUtil {
  static get storage(): AbsLightStorage {
    if (!current) throw new Error('StoreUtil.storage read before start-up set it');
    return current;
  }

  /** Set once at start-up; a second call is an error. */
  static setStorage(storage: AbsLightStorage): void {
    if (current) throw new Error('StoreUtil.storage is already set');
    current = storage;
  }

  static hasStorage(): boolean {
    return current !== undefined;
  }

  static getToken(): string {
    return StoreUtil.storage.getString(TOKEN, '');
  }
  static setToken(text: string): void {
    void StoreUtil.storage.putString(TOKEN, text);
  }

  static getSession(): string {
    return StoreUtil.storage.getString(SESSION, '');
  }
  static setSession(text: string): void {
    const before = StoreUtil.getSession();
    if (before !== text) superseded = before;
    void StoreUtil.storage.putString(SESSION, text);
  }
  static removeSession(): void {
    void StoreUtil.storage.remove(SESSION);
  }

  static getTime(): string {
    return StoreUtil.storage.getString(TIME, '');
  }
  static setTime(text: string): void {
    void StoreUtil.storage.putString(TIME, text);
  }

  static getGrade(): number {
    return StoreUtil.storage.getInt(GRADE, 0);
  }
  static setGrade(value: number): void {
    void StoreUtil.storage.putInt(GRADE, value);
  }

  static getSubject(): number {
    return StoreUtil.storage.getInt(SUBJECT, 0);
  }
  static setSubject(value: number): void {
    void StoreUtil.storage.putInt(SUBJECT, value);
  }

  static getVoice(): number {
    return StoreUtil.storage.getInt(VOICE, 0);
  }
  static setVoice(value: number): void {
    void StoreUtil.storage.putInt(VOICE, value);
  }

  static getFont(): number {
    return StoreUtil.storage.getDouble(FONT_SIZE, 0);
  }
  static setFont(value: number): void {
    void StoreUtil.storage.putDouble(FONT_SIZE, value);
  }

  static getMod(): boolean {
    return StoreUtil.storage.getBoolean(MOD, false);
  }
  static setMod(flag: boolean): void {
    void StoreUtil.storage.putBoolean(MOD, flag);
  }

  static getSwitchVoice(): boolean {
    return StoreUtil.storage.getBoolean(SWITCH_VOICE, false);
  }
  static setSwitchVoice(flag: boolean): void {
    void StoreUtil.storage.putBoolean(SWITCH_VOICE, flag);
  }

  static getUpload(): boolean {
    return StoreUtil.storage.getBoolean(UPLOAD, false);
  }
  static setUpload(flag: boolean): void {
    void StoreUtil.storage.putBoolean(UPLOAD, flag);
  }

  static getProfile(): { nickname: string; phone: string; avatar: string } | null {
    try {
      const value: unknown = JSON.parse(StoreUtil.storage.getString(PROFILE, 'null'));
      if (typeof value !== 'object' || value === null) return null;
      const { nickname, phone, avatar } = value as Record<string, unknown>;
      if (typeof nickname !== 'string' || typeof phone !== 'string' || typeof avatar !== 'string')
        return null;
      return { nickname, phone, avatar };
    } catch {
      return null;
    }
  }
  static setProfile(profile: { nickname: string; phone: string; avatar: string }): void {
    void StoreUtil.storage.putString(PROFILE, JSON.stringify(profile));
  }

  static getTutor(): string {
    return StoreUtil.storage.getString(TUTOR, '');
  }
  static setTutor(name: string): void {
    void StoreUtil.storage.putString(TUTOR, name);
  }

  static getInputMode(): string {
    return StoreUtil.storage.getString(INPUT_MODE, '');
  }
  static setInputMode(mode: 'voice' | 'keyboard'): void {
    void StoreUtil.storage.putString(INPUT_MODE, mode);
  }

  static getSplash(): boolean {
    return StoreUtil.storage.getBoolean(SPLASH, false);
  }
  static setSplash(): void {
    void StoreUtil.storage.putBoolean(SPLASH, true);
  }

  /**
   * The conversation of the current session; throws on a stored text that is not an array
   * of objects. Without a session there is none: whatever an earlier version left under the
   * empty key belongs to no one known and is dropped, never shown.
   */
  static getMessage(): Message[] {
    const session = StoreUtil.getSession();
    if (session === '') {
      if (StoreUtil.storage.getString('', '') !== '') void StoreUtil.storage.remove('');
      return [];
    }
    const text = StoreUtil.storage.getString(session, '');
    if (text === '') return [];
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('Stored messages are not a JSON array');
    return json.map((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError('Stored message is not a JSON object');
      }
      return Message.fromJson(item as Record<string, unknown>);
    });
  }

  /** As `getMessage`, but an unreadable message is left out instead of failing the list. */
  static getValidMessages(): Message[] {
    const session = StoreUtil.getSession();
    if (session === '') return [];
    const text = StoreUtil.storage.getString(session, '');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    const list: Message[] = [];
    for (const item of json as unknown[]) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      try {
        list.push(Message.fromJson(item as Record<string, unknown>));
      } catch {
        // Left out: the rest of the conversation is still the pupil's.
      }
    }
    return list;
  }

  /**
   * Stores the list under the current session; without a session nothing is stored, since
   * the empty key would be read by the next account. The list a new session starts with
   * holds the earlier session's messages too, so that session's own key is dropped: the room
   * used grows with the conversation, not with the number of sessions it spans.
   */
  static setMessage(list: readonly Message[]): void {
    if (StoreUtil.getSession() === '') return;
    const text = JSON.stringify(list.map((m) => m.toJson()));
    const session = StoreUtil.getSession();
    void StoreUtil.storage.putString(session, text);
    if (superseded !== '' && superseded !== session) void StoreUtil.storage.remove(superseded);
    superseded = '';
  }

  /**
   * Drops the conversations of sessions that are no longer current (kept by earlier
   * versions, or left by a run that ended between a new session and its first save).
   */
  static dropStaleConversations(): void {
    const session = StoreUtil.getSession();
    const storage = StoreUtil.storage;
    for (const key of storage.keys()) {
      if (key === session || !SESSION_KEY.test(key)) continue;
      if (storage.getString(key, '').startsWith('[')) void storage.remove(key);
    }
  }

  /** Drops the current session's messages and the session itself, so the next start opens a new one. */
  static removeMessage(): void {
    const session = StoreUtil.getSession();
    if (session === '') return;
    void StoreUtil.storage.remove(session);
    StoreUtil.removeSession();
  }

  /** Callers may ignore the result; account deletion waits for it before the app closes. */
  static clean(): Promise<void> {
    superseded = '';
    // The splash comes back with the store, so the page's own first screen shows it too.
    rememberStartScreen('splash');
    return StoreUtil.storage.clear();
  }

  /** Local date-time as stored under "TIME": 2024-03-05T09:05:07.123, no zone. */
  static formatTime(date: Date): string {
    const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
    const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
    return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
  }

  /** Reads a "TIME" text back as local time; microseconds are dropped. Null if malformed. */
  static parseTime(text: string): Date | null {
    const m = /^(-?\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/.exec(
      text,
    );
    if (!m) return null;
    const [, y, mo, d, h, mi, s, ms] = m;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms ? +ms : 0);
    return Number.isNaN(date.getTime()) ? null : date;
  }
}
