import { ScreenUtil } from '../../../platform/screen/ScreenUtil';
import { MessageRow } from '../component/MessageRow';
import type { HomeLogic } from '../HomeLogic';

/**
 * Every row of the conversation, as the home list draws those in view. A DOM without layout
 * shows a virtual list nothing to measure, so the rows are listed here in full.
 */
export function ListHost({ logic }: { logic: HomeLogic }) {
  const fontSize = logic.state.font * ScreenUtil.factors.sp;
  return (
    <div role="list" aria-label="对话">
      {logic.messages.map((m, i) => (
        <div key={i} role="listitem" data-row={i}>
          <MessageRow
            message={m}
            index={i}
            logic={logic}
            avatar={logic.state.avatar}
            fontSize={fontSize}
          />
        </div>
      ))}
    </div>
  );
}
