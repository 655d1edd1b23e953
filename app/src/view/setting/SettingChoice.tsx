import type { Choose } from '../../app/Constant';
import { subjectOffered } from '../../app/TutorInfo';
import { useOfflineTutor } from '../../component/useOfflineTutor';
import { useController } from '../../platform/nav/useController';
import { HomeLogic } from '../home/HomeLogic';
import { ChoiceCard } from './ChoiceCard';
import { SettingBar } from './SettingBar';
import screen from './SettingScreen.module.css';

interface SettingChoiceProps {
  /** The bar's title, also the name of the group of choices. */
  title: string;
  choices: (logic: HomeLogic) => Choose[];
  onChoose: (logic: HomeLogic, index: number) => void;
  /** Which entries are offered; all unless said. */
  offered?: (choice: Choose) => boolean;
}

/** A settings screen that picks one of a list, ticked at once. */
function SettingChoice({ title, choices, onChoose, offered = () => true }: SettingChoiceProps) {
  const logic = useController(HomeLogic);
  // Positions stay those of the whole catalogue.
  const shown = choices(logic)
    .map((choice, index) => ({ choice, index }))
    .filter(({ choice }) => offered(choice));
  return (
    <div className={screen.page}>
      <SettingBar title={title} />
      <main className={screen.body}>
        <ChoiceCard
          name={title}
          rows={shown.map(({ choice: c }) => ({
            key: c.label,
            label: c.label,
            content: c.label,
            selected: c.selected,
          }))}
          onChoose={(i) => onChoose(logic, shown[i].index)}
        />
      </main>
    </div>
  );
}

/** "/setting/grade": the school grade of every question. */
export function SettingGrade() {
  return (
    <SettingChoice
      title="年级"
      choices={(logic) => logic.state.grade}
      onChoose={(logic, i) => logic.settings.chooseGrade(i)}
    />
  );
}

/** "/setting/subject": the subject of every question, opened from the settings list. */
export function SettingSubject() {
  const offline = useOfflineTutor();
  return (
    <SettingChoice
      title="学科"
      offered={(c) => subjectOffered(c.code, offline)}
      choices={(logic) => logic.state.subject}
      onChoose={(logic, i) => logic.settings.chooseSubject(i)}
    />
  );
}
