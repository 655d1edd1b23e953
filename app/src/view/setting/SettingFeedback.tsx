/*
 * Collects a description and pictures and hands both to the settings logic on submit. Text and
 * pictures live in this component's state, so the controller sees them only when the button is
 * pressed. Pictures are held as entries with a path, and each tile turns its path into a
 * displayable URL by itself.
 */
import { useEffect, useState } from 'react';
import { fileUrl } from '../../platform/files/fileUrl';
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import type { PictureEntry } from '../home/logic/Settings';
import { appendPictures, MAX_PICTURES, pickImagesUsingImagePicker } from './pickImages';
import { SettingBar } from './SettingBar';
import { AddIcon, CloseIcon } from './SettingIcons';
import screen from './SettingScreen.module.css';
import styles from './SettingFeedback.module.css';

/**
 * Used for both the field's limit and the counter; maxLength and text.length both count UTF-16
 * units, so the two agree.
 */
const MAX_TEXT = 200;

function Picture({ picture, onRemove }: { picture: PictureEntry; onRemove: () => void }) {
  // Undefined until the URL arrives; meanwhile the tile shows only its remove button.
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    // Guards against a URL that arrives after the tile is gone or its path has changed.
    let live = true;
    // A failed lookup is swallowed: the image stays absent, but the picture can still be removed.
    fileUrl(picture.path).then(
      (url) => live && setSrc(url),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [picture.path]);
  return (
    <div className={styles.tile}>
      {src && <img className={styles.image} src={src} alt={picture.name} />}
      <button type="button" className={styles.remove} aria-label="删除图片" onClick={onRemove}>
        <CloseIcon size="calc(14px * var(--w))" />
      </button>
    </div>
  );
}

/** "/setting/feedback": a description and up to six pictures. */
export function SettingFeedback() {
  const logic = useController(HomeLogic);
  const [text, setText] = useState('');
  // The add button disappears once the list holds MAX_PICTURES entries and returns after a
  // removal.
  const [images, setImages] = useState<PictureEntry[]>([]);

  const add = async () => {
    const picked = await pickImagesUsingImagePicker(true);
    // Appends to the list as it is when the picker returns, not as it was on the press: if one of
    // two pictures was removed meanwhile, the new ones join the remaining one. An empty pick
    // changes nothing.
    if (picked.length > 0) setImages((held) => appendPictures(held, picked));
  };

  return (
    <div className={screen.page}>
      <SettingBar title="意见反馈" />
      <main className={screen.body}>
        <label className={styles.label} htmlFor="feedback-text">
          问题和意见（必填）
        </label>
        <div className={styles.field}>
          <textarea
            id="feedback-text"
            className={styles.textarea}
            rows={4}
            maxLength={MAX_TEXT}
            placeholder="请输入您要反馈的问题（0~200字以内）"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <span className={styles.counter} aria-hidden="true">
            {text.length}/{MAX_TEXT}
          </span>
        </div>
        <p className={styles.label}>请提供问题的截图或照片（选填）</p>
        <div className={styles.pictures} role="group" aria-label="图片">
          {images.map((picture, i) => (
            <Picture
              key={picture.path}
              picture={picture}
              onRemove={() => setImages((held) => held.filter((_, j) => j !== i))}
            />
          ))}
          {images.length < MAX_PICTURES && (
            <button
              type="button"
              className={images.length === 0 ? styles.firstAdd : styles.add}
              aria-label="添加图片"
              onClick={() => void add()}
            >
              <AddIcon size="calc(30px * var(--w))" />
            </button>
          )}
        </div>
        <button
          type="button"
          className={styles.submit}
          onClick={() => void logic.settings.feedback({ text }, { images })}
        >
          提交
        </button>
      </main>
    </div>
  );
}
