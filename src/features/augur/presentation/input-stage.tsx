import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LUM_FLOATING, lumPicture, useLumContext } from '../../../ui/lum-ui.tsx';
import { useRead } from '../../../core/registry/registry-react.tsx';
import type { KeyboardPosition } from '../../../platform/keyboard.ts';
import { keyboardProvider } from '../../../core/device-providers.ts';
import { QUESTION_MAX_LENGTH } from './augur-screen-state.ts';
import { TypewriterTitle } from './typewriter-title.tsx';

export const AUGUR_TITLE = '让时光告诉你答案';
/** The panel's bottom edge above the keyboard's top, and above the foot of the page without one. */
const PANEL_GAP_OVER_KEYBOARD_RPX = 12;
const PANEL_GAP_CLOSED_RPX = 24;

function useKeyboardPosition(): KeyboardPosition {
  const keyboard = useRead(keyboardProvider);
  return useSyncExternalStore(
    (onChange) => keyboard.subscribe(onChange),
    () => keyboard.position,
  );
}

export interface InputStageProps {
  readonly question: string;
  readonly onQuestionChange: (text: string) => void;
  readonly onStartDraw: () => void;
}

/**
 * The question stage: the picture, the title typed out, and the panel with the field and "拈一下"
 * at the foot of the page. The page keeps its height under the keyboard; the panel rides up above
 * the keyboard instead.
 */
export function InputStage({ question, onQuestionChange, onStartDraw }: InputStageProps) {
  const lum = useLumContext();
  const keyboard = useKeyboardPosition();
  const stage = useRef<HTMLDivElement>(null);
  const [keyboardOverlap, setKeyboardOverlap] = useState(0);

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element || !keyboard.open) {
      setKeyboardOverlap(0);
      return;
    }
    setKeyboardOverlap(Math.max(0, element.getBoundingClientRect().bottom - keyboard.top));
  }, [keyboard]);

  // The panel stands PANEL_GAP_CLOSED_RPX above the foot of the page; with the keyboard open it is
  // lifted until it stands PANEL_GAP_OVER_KEYBOARD_RPX above the keyboard.
  const lift = keyboard.open
    ? keyboardOverlap + lum.rpx(PANEL_GAP_OVER_KEYBOARD_RPX) - lum.rpx(PANEL_GAP_CLOSED_RPX)
    : 0;

  // A keyboard so tall that the lifted panel would cover the title moves the picture and the
  // title up with it, until the title stands just above the panel again.
  const top = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [titleShift, setTitleShift] = useState(0);
  useLayoutEffect(() => {
    const title = top.current?.querySelector<HTMLElement>('.augur-title');
    if (!title || !top.current || !panel.current || lift <= 0) {
      setTitleShift(0);
      return;
    }
    // Layout offsets within the stage, which transforms leave alone.
    const titleBottom = title.offsetTop + title.offsetHeight - top.current.scrollTop;
    const panelTop = panel.current.offsetTop - lift;
    setTitleShift(Math.max(0, titleBottom + lum.rpx(PANEL_GAP_OVER_KEYBOARD_RPX) - panelTop));
  }, [lift, lum]);

  return (
    <div className="augur-input-stage" ref={stage} data-testid="augur-input-stage">
      <div
        className="augur-input-stage__top lum-scroll-area"
        ref={top}
        tabIndex={0}
        role="region"
        aria-label={AUGUR_TITLE}
        style={titleShift > 0 ? { transform: `translateY(${-titleShift}px)` } : undefined}
      >
        <img className="augur-hero" {...lumPicture('augur/hero', 690)} alt="" fetchPriority="high" />
        <TypewriterTitle title={AUGUR_TITLE} />
      </div>
      <div
        ref={panel}
        className="augur-input-panel"
        data-testid="augur-input-panel"
        {...LUM_FLOATING}
        style={{ transform: `translateY(${-lift}px)` }}
      >
        <div className="augur-input-panel__field">
          <textarea
            className="augur-question"
            rows={1}
            maxLength={QUESTION_MAX_LENGTH}
            placeholder="此刻，你想知道什么？"
            aria-label="此刻，你想知道什么？"
            enterKeyHint="enter"
            value={question}
            onChange={(event) => onQuestionChange(event.target.value)}
          />
          <span className="augur-question__counter" data-testid="augur-question-counter">
            {question.length}/{QUESTION_MAX_LENGTH}
          </span>
        </div>
        <button type="button" className="augur-draw-button" onClick={onStartDraw}>
          拈一下
        </button>
        {!keyboard.open && <p className="augur-input-panel__note">* 仅供娱乐反思，不代表专业建议与预测</p>}
      </div>
    </div>
  );
}
