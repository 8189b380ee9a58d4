// The team label library: the "团队标签库" button beside "模板库" and its dialog.
import '../../styles/team-library.css';
import { button } from '../../ui/button';
import { registerModalKeys } from '../../ui/keys';
import { startTeamPrintQueue } from '../../online/team-print-queue';
import { bindTeamDialogControls, closeTeamLibrary, openTeamLibrary } from './screen';
import { TEXTS } from './texts';

export { closeTeamLibrary, openTeamLibrary } from './screen';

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
  bindTeamDialogControls();
  registerModalKeys('teamLibraryModal', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    closeTeamLibrary();
  });
  startTeamPrintQueue();
}
