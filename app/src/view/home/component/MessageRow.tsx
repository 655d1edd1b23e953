/*
 * Draws one message by switching on its role and handing the matching row just the fields it
 * needs. Flags are compared with true, so an absent loading, error or last reaches the row as
 * false rather than undefined. The logic and the index serve only the assistant's row.
 */
import { Fragment } from 'react';
import type { HomeLogic } from '../HomeLogic';
import { Role, type Message } from '../Message';
import { AssistantRow } from './AssistantRow';
import { DividerRow } from './DividerRow';
import { UserRow } from './UserRow';

export interface MessageRowProps {
  message: Message;
  /** The message's place in the conversation. */
  index: number;
  logic: HomeLogic;
  avatar: string;
  fontSize: number;
}

/** The row of one message, chosen by its role; a message of any other role takes no space. */
export function MessageRow({ message: m, index, logic, avatar, fontSize }: MessageRowProps) {
  switch (m.role) {
    case Role.user:
      return (
        <UserRow
          type={m.type}
          text={m.text}
          img={m.img}
          loading={m.loading === true}
          error={m.error === true}
          avatar={avatar}
          fontSize={fontSize}
        />
      );
    case Role.assistant:
      // The ask-again callback captures index, so index has to be the message's current place;
      // where canAskAgain refuses it, the row gets undefined instead of a callback.
      return (
        <AssistantRow
          type={m.type}
          text={m.text}
          loading={m.loading === true}
          error={m.error === true}
          errorMsg={m.errorMsg}
          last={m.last === true}
          rating={m.rating}
          message={m}
          fontSize={fontSize}
          logic={logic}
          askAgain={logic.canAskAgain(index) ? () => void logic.askAgain(index) : undefined}
        />
      );
    case Role.divider:
      return <DividerRow text={m.text ?? ''} />;
    default:
      return <Fragment />;
  }
}
