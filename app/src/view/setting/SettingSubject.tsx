/*
 * Draws the subject screen from HomeLogic's state, in the same way as the grade screen. The label
 * is both the text and the row key, so labels must differ, and the row order must match
 * state.subject because chooseSubject gets an index.
 */
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import { ChoiceCard } from './ChoiceCard';
import { SettingBar } from './SettingBar';
import screen from './SettingScreen.module.css';

/** "/setting/subject": the subject of every question, opened from the settings list. */
export function SettingSubject() {
  const logic = useController(HomeLogic);
  return (
    <div className={screen.page}>
      <SettingBar title="学科" />
      <main className={screen.body}>
        <ChoiceCard
          name="学科"
          rows={logic.state.subject.map((c) => ({
            key: c.label,
            label: c.label,
            content: c.label,
            selected: c.selected,
          }))}
          onChoose={(i) => logic.settings.chooseSubject(i)}
        />
      </main>
    </div>
  );
}
