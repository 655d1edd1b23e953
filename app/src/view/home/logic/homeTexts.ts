import {
  ANSWER_INTERRUPTED,
  PICTURES_FULL,
  QUESTIONS_TOO_FAST,
  REPORT_QUESTION,
} from '@orivo/contract';

/** What the conversation says in its own words; the helpers share them. */
export const networkError = '网络错误，请稍后重试。。。';
export const reportFailed = '举报未能提交，请稍后重试';
/** The mark of an answer that broke off and can no longer be completed. */
export const interruptedText = ANSWER_INTERRUPTED;
/** The mark of an answer the pupil stopped. */
export const stoppedText = '已停止回答';
/** A question the service refused as too long. */
export const tooLongText = '问题太长了，请分几次问';
/** Questions (or pictures) asked faster than the account may. */
export const tooFastText = QUESTIONS_TOO_FAST;
/** A picture question refused because the account's picture storage is full. */
export const picturesFullText = PICTURES_FULL;
/** A picture larger than the service takes, found before sending or refused by it. */
export const pictureTooLargeText = '图片太大，无法发送，请换一张或裁剪得小一些';
/** A picture question the service could not read as a picture. */
export const pictureUnreadableText = '无法识别这张图片';
export const conclusionText = REPORT_QUESTION;
export const savedToHistory = '已保存到历史对话';
