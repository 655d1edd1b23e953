/*
 * Holds the app's fixed choice lists: grades, subjects, synthesis voices and conversation scenes.
 * Each getter fills a module variable on its first read and returns that same array afterwards, so
 * the entries are shared mutable state: setting `selected` on one shows up for every reader.
 */
import { GRADE_NAMES, Grade, SCENES, Subject } from '@orivo/contract';

/** One grade or subject entry. */
export class Choose {
  constructor(
    public code: number,
    public label: string,
    public selected: boolean,
  ) {}
}

/** One synthesis voice. */
export class Voice {
  constructor(
    public voiceType: string,
    public name: string,
    public languages: string,
    public selected = false,
  ) {}
}

/** One voice-conversation scene. */
export class Scene {
  constructor(
    public title: string,
    public subtitle: string,
    public grade: number,
    public subject: number,
  ) {}
}

/**
 * Undefined until the first read. Nothing here resets them, so a changed entry stays changed until
 * the module is loaded afresh.
 */
let grade: Choose[] | undefined;
let subject: Choose[] | undefined;
let voices: Voice[] | undefined;
let scenes: Scene[] | undefined;

/**
 * Built-in catalogues, each built once on first use. Holders keep these lists
 * themselves, so a change of an entry is seen everywhere.
 */
export class Constant {
  static get grade(): Choose[] {
    grade ??= [
      new Choose(Grade.primary, GRADE_NAMES[Grade.primary], true),
      new Choose(Grade.junior, GRADE_NAMES[Grade.junior], false),
      new Choose(Grade.senior, GRADE_NAMES[Grade.senior], false),
    ];
    return grade;
  }

  /** Mathematics comes first but has code 1. */
  static get subject(): Choose[] {
    // Index and code differ: index 0 has code 1 and index 1 has code 0, so find an entry by its
    // `code`, not by its position.
    subject ??= [
      new Choose(Subject.maths, '数学', true),
      new Choose(Subject.chinese, '语文', false),
      new Choose(Subject.foreign, '外语', false),
    ];
    return subject;
  }

  static get voices(): Voice[] {
    voices ??= [
      new Voice('zh_male_wennuanahu_moon_bigtts', '温暖阿虎', '中文、英文'),
      new Voice('zh_female_shuangkuaisisi_moon_bigtts', '爽快思思', '中文、英文'),
      new Voice('zh_male_shaonianzixin_moon_bigtts', '少年梓辛', '中文、英文'),
      new Voice('zh_male_jingqiangkanye_moon_bigtts', '京腔侃爷', '中文、英文'),
      new Voice('zh_male_yangguangqingnian_moon_bigtts', '阳光青年', '中文'),
      new Voice('zh_female_tianmeixiaoyuan_moon_bigtts', '甜美小源', '中文'),
      new Voice('zh_female_qingchezizi_moon_bigtts', '清澈梓梓', '中文'),
      new Voice('zh_female_kailangjiejie_moon_bigtts', '开朗姐姐', '中文'),
      new Voice('zh_female_gaolengyujie_moon_bigtts', '高冷御姐', '中文'),
      new Voice('zh_female_wenrouxiaoya_moon_bigtts', '温柔小雅', '中文'),
    ];
    return voices;
  }

  static get scenes(): Scene[] {
    // Each scene uses one number, 81 to 84, as both grade and subject. Titles are taken by index,
    // so reordering SCENES would put a title above another scene's subtitle and numbers.
    scenes ??= [
      new Scene(SCENES[0], '和我用英语聊天吧', 81, 81),
      new Scene(SCENES[1], '我会认真听你说', 82, 82),
      new Scene(SCENES[2], '我会帮你一起准备', 83, 83),
      new Scene(SCENES[3], '你的中英翻译官', 84, 84),
    ];
    return scenes;
  }
}
