// The team label library: the "团队标签库" button beside "模板库"; its dialog is fetched on first use.
import '../../styles/team-library.css';
import { loadOnUse } from '../../load-on-use';
import { flushTeamPrintQueue, startTeamPrintQueue } from '../../online/team-print-queue';
import { button } from '../../ui/button';
import { registerModalKeys } from '../../ui/keys';
import { reportFailure } from '../../ui/report-failure';
import { TEXTS } from './texts';

const loadScreen = loadOnUse(async () => {
  const screen = await import('./screen');
  screen.bindTeamDialogControls();
  return screen;
});

export async function openTeamLibrary(): Promise<void> {
  // Print records kept while the service was away go out now rather than at the next minute's retry;
  // the dialog does not wait for them.
  void flushTeamPrintQueue().catch((error: unknown) => console.error('发送打印记录失败:', error));
  try {
    await (await loadScreen()).openTeamLibrary();
  } catch (error) {
    reportFailure(TEXTS.openFailed, error);
  }
}

function addLibraryButton(): void {
  const slot = document.getElementById('sideButtonsSlot');
  if (!slot || document.getElementById('teamLibraryBtn')) return;
  slot.append(
    button(TEXTS.button, 'btn btn-block side-button team-library-btn', {
      id: 'teamLibraryBtn',
      onClick: () => {
        void openTeamLibrary();
      },
    }),
  );
}

export function bindTeamLibrary(): void {
  addLibraryButton();
  registerModalKeys('teamLibraryModal', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // The dialog is shown, so its code is here already.
    void loadScreen().then((screen) => screen.closeTeamLibrary());
  });
  startTeamPrintQueue();
}
