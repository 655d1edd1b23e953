/*
 * Draws the grade screen from the shared HomeLogic state: each grade entry becomes a ChoiceCard
 * row marked with its own selected flag. The rows keep the order of state.grade, because
 * chooseGrade gets a number and no label.
 */
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import { ChoiceCard } from './ChoiceCard';
import { SettingBar } from './SettingBar';
import screen from './SettingScreen.module.css';

/** "/setting/grade": the school grade of every question. */
export function SettingGrade() {
  const logic = useController(HomeLogic);
  return (
    <div className={screen.page}>
      <SettingBar title="年级" />
      <main className={screen.body}>
        <ChoiceCard
          name="年级"
          rows={logic.state.grade.map((g) => ({
            key: g.label,
            label: g.label,
            content: g.label,
            selected: g.selected,
          }))}
          onChoose={(i) => logic.settings.chooseGrade(i)}
        />
      </main>
    </div>
  );
}
