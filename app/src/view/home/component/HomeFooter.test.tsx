// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HomeLogic } from '../HomeLogic';
import { homeUi } from '../HomeBinding';
import { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } from '../testing/fakes';
import { HomeFooter, type HomeFooterProps } from './HomeFooter';

function footer(over: Partial<HomeFooterProps> = {}) {
  const logic = new HomeLogic({
    ui: homeUi,
    api: new FakeApi(),
    sse: new FakeStream(),
    tts: new FakeTts(),
    asr: new FakeAsr(),
    nui: new FakeNui(),
  });
  const asked = vi.spyOn(logic, 'onChatTxt').mockResolvedValue();
  const next = vi.spyOn(logic, 'next').mockResolvedValue(true);
  const props: HomeFooterProps = {
    openHeight: 200,
    closedHeight: 80,
    panelOpen: false,
    showFooter: vi.fn(),
    showBottom: false,
    goBackToBottom: vi.fn(),
    logic,
    ...over,
  };
  const view = render(<HomeFooter {...props} />);
  return { props, asked, next, view };
}

const button = (name: string) => screen.queryByRole('button', { name });
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: '发消息' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HomeFooter', () => {
  test('opens in voice mode with the panel button and the footer 80 + 50 high', () => {
    footer();
    expect(button('按住 说话')).not.toBeNull();
    expect(button('更多功能')).not.toBeNull();
    expect(button('发送')).toBeNull();
    expect(button('相册')).toBeNull();
    expect(screen.getByTestId('home-footer').style.height).toBe(
      'calc(80px + calc(50px * var(--h)))',
    );
  });

  test('one character brings the send button, deleting it brings the panel button back', () => {
    footer();
    fireEvent.click(button('切换输入方式')!);
    type('a');
    expect(button('发送')).not.toBeNull();
    expect(button('更多功能')).toBeNull();
    type('');
    expect(button('发送')).toBeNull();
    expect(button('更多功能')).not.toBeNull();
  });

  test('sending hands over the whole text, spaces included, and clears the field', () => {
    const { asked } = footer();
    fireEvent.click(button('切换输入方式')!);
    type('  ');
    fireEvent.click(button('发送')!);
    expect(asked.mock.calls[0][1]).toBe('  ');
    expect(field().value).toBe('');
    expect(button('更多功能')).not.toBeNull();
  });

  test('typed text survives a switch back to voice mode, and send still sends it', () => {
    const { asked } = footer();
    fireEvent.click(button('切换输入方式')!);
    type('解方程 2x=4');
    fireEvent.click(button('切换输入方式')!);
    expect(button('按住 说话')).not.toBeNull();
    fireEvent.click(button('发送')!);
    expect(asked.mock.calls[0][1]).toBe('解方程 2x=4');
  });

  test('the open panel grows the footer and offers album, call and reset', () => {
    const { props, next } = footer({ panelOpen: true, showBottom: true });
    expect(screen.getByTestId('home-footer').style.height).toBe(
      'calc(200px + calc(50px * var(--h)))',
    );
    fireEvent.click(button('收起')!);
    expect(props.showFooter).toHaveBeenCalledTimes(1);
    expect(button('相册')).not.toBeNull();
    expect(button('通话')).not.toBeNull();
    fireEvent.click(button('重置')!);
    expect(next).toHaveBeenCalledTimes(1);
    fireEvent.click(button('回到底部')!);
    expect(props.goBackToBottom).toHaveBeenCalledTimes(1);
  });

  test('while an answer is written the next question can be typed and sent, and the panel opened', () => {
    const { props, view, asked } = footer();
    vi.spyOn(props.logic.answers, 'answering', 'get').mockReturnValue(true);
    view.rerender(<HomeFooter {...props} />);
    expect(button('停止回答')).toBeNull();
    fireEvent.click(button('更多功能')!);
    expect(props.showFooter).toHaveBeenCalledTimes(1);
    fireEvent.click(button('切换输入方式')!);
    type('下一题');
    fireEvent.click(button('发送')!);
    expect(asked.mock.calls[0][1]).toBe('下一题');
  });
});
