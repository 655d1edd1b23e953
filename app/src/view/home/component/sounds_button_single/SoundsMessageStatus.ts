/** The hold-to-talk button's recording state. */
export enum SoundsMessageStatus {
  /** No recording. */
  none = 'none',
  /** Recording; releasing sends. */
  recording = 'recording',
  /** Recording; releasing discards. */
  canceling = 'canceling',
}

export const statusLabel: Record<SoundsMessageStatus, string> = {
  [SoundsMessageStatus.none]: '按住 说话',
  [SoundsMessageStatus.recording]: '松开 发送',
  [SoundsMessageStatus.canceling]: '松开 取消',
};
