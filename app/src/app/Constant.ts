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
      new Choose(0, '小学', true),
      new Choose(1, '初中', false),
      new Choose(2, '高中', false),
    ];
    return grade;
  }

  /** Mathematics comes first but has code 1. */
  static get subject(): Choose[] {
    subject ??= [
      new Choose(1, '数学', true),
      new Choose(0, '语文', false),
      new Choose(2, '外语', false),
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
    scenes ??= [
      new Scene('英语陪练', '和我用英语聊天吧', 81, 81),
      new Scene('心情树洞', '我会认真听你说', 82, 82),
      new Scene('模拟面试', '我会帮你一起准备', 83, 83),
      new Scene('旅游翻译', '你的中英翻译官', 84, 84),
    ];
    return scenes;
  }
}
