import type { Question } from '../../api/Question';
import { Constant, type Choose, type Voice } from '../../app/Constant';

/** The camera the camera page opens; chosen by that page. */
interface CameraDescription {
  id: string;
  label: string;
}

/**
 * Everything the home screen, the voice page and the settings show. Plain fields: views
 * redraw on the controller's one update signal. The catalogue lists are shared, not
 * copied, so selecting an entry changes the catalogue for the whole process.
 */
export class HomeState {
  nickname = '';
  phone = '';
  /** "" or "-1" means no picture. */
  avatar = '';

  grade: Choose[] = Constant.grade;
  subject: Choose[] = Constant.subject;
  currentSubject: Choose = this.subject[0];
  currentGrade: Choose = this.grade[0];
  /** Codes saved while a voice scene borrows the current grade and subject. */
  predSubject = 0;
  preGrade = 0;

  voices: Voice[] = Constant.voices;
  currentVoice: Voice = this.voices[0];
  /** Answers are read aloud. */
  voice = true;
  font = 14.0;
  /** Cache size as the settings show it. */
  appSize = '0.00B';

  sessionId = '';
  /**
   * Whether the service keeps past conversations, as this run's history calls found:
   * "none" once one answered that it has no such call (the maker's own service).
   */
  history: 'unknown' | 'kept' | 'none' = 'unknown';
  /** Parent mode. */
  parent = false;
  /** Local time of the pupil's latest question, ISO 8601 without zone. */
  time = '';
  camera: CameraDescription | undefined = undefined;

  // Voice scene page.
  playing = true;
  forbid = false;
  pause = false;
  thinking = false;
  /** Position in the scene catalogue; -1 for none. */
  scene = -1;
  /** `scene` as the divider rule last saw it. */
  preScene = -1;
  /** Speech events are handled only while the voice page is open. */
  voicePage = false;
  arsTxt = '';
  isScene = false;
  /** Questions come from the voice page; sent as the "scene" flag. */
  parentScene = false;

  /** The service offers a newer app version. */
  upload = false;
  questions: Question[] = [];
  questionsParent: Question[] = [];
}
