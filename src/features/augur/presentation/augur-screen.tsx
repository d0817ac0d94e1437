import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { dismissLumMessage, LumNavBar, LumPageWidth, showLumMessage } from '../../../ui/lum-ui.tsx';
import { useControllerState, useListen, useRead } from '../../../core/registry/registry-react.tsx';
import { lumColor } from '../../../ui/theme.ts';
import { SESSION_MEMORY_KEYS, sessionMemory } from '../../../platform/session-memory.ts';
import { augurRepositoryProvider } from '../data/augur-providers.ts';
import { backupRestoreRevisionProvider } from '../../../core/core-providers.ts';
import { hapticsProvider } from '../../../core/device-providers.ts';
import { _AugurScreenState } from './augur-screen-state.ts';
import './augur-screen.css';
import { DrawStage } from './draw-stage.tsx';
import { InputStage } from './input-stage.tsx';
import { ShuffleStage } from './shuffle-stage.tsx';

function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The daily time-sign reading: a question, a shuffle, three cards turned by hand, and the reading
 * fetched for them, kept as the day's record and shown again when the screen comes back that day.
 */
export function AugurScreen() {
  const repository = useRead(augurRepositoryProvider);
  const haptics = useRead(hapticsProvider);
  // A question half typed survives a reload of the page (a new version taken meanwhile, say): it
  // is kept while it is being typed, until it is asked, and comes back in place of the day's record.
  const [draft] = useState(() => sessionMemory.read(SESSION_MEMORY_KEYS.augurQuestion));
  const [state] = useState(() => {
    const created = new _AugurScreenState({
      repository,
      haptics,
      showMessage: showLumMessage,
      dismissMessage: dismissLumMessage,
      dismissKeyboard,
    });
    if (draft !== null) created.setQuestion(draft);
    return created;
  });
  const view = useControllerState(state);

  useEffect(() => {
    state.attach();
    // Nothing is shown for a record that cannot be read; the screen stays with the question.
    if (draft === null) state._restore().catch(() => undefined);
    return () => state.detach();
  }, [state, draft]);

  useEffect(
    () =>
      state.subscribe(({ phase, question }) =>
        sessionMemory.write(
          SESSION_MEMORY_KEYS.augurQuestion,
          phase === 'input' && question.trim() !== '' ? question : null,
        ),
      ),
    [state],
  );

  useListen(backupRestoreRevisionProvider, (next, previous) => {
    if (next !== previous) state._restore({ clearWhenMissing: true }).catch(() => undefined);
  });

  return (
    <IonPage className="augur-screen">
      <LumPageWidth>
        <LumNavBar title="拈一下" showBack={false} backgroundColor={lumColor.paper} foregroundColor={lumColor.ink} />
      </LumPageWidth>
      <div className="augur-screen__body lum-scroll-area" tabIndex={0} role="region" aria-label="拈一下">
        <LumPageWidth>
          {view.phase === 'input' && (
            <InputStage
              question={view.question}
              onQuestionChange={(text) => state.setQuestion(text)}
              onStartDraw={() => void state._startDraw()}
            />
          )}
          {view.phase === 'shuffling' && <ShuffleStage />}
          {(view.phase === 'draw' || view.phase === 'reading' || view.phase === 'result') && (
            <DrawStage
              key={view.deal}
              question={view.question}
              signs={view.signs}
              revealed={view.revealed}
              phase={view.phase}
              reading={view.reading}
              onReveal={(index) => state._reveal(index)}
              onGenerateReading={() => void state._generateReading()}
              onAskAgain={() => state._reset()}
            />
          )}
        </LumPageWidth>
      </div>
    </IonPage>
  );
}
