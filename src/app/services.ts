import { createConsoleWarningLog } from '../platform/consoleWarningLog';
import { createDialogController, type DialogController } from '../platform/dialogController';
import type { Dialogs, WarningLog } from '../platform/ports';

/** What the screens reach through `useServices`; composed once per root. */
export type AppServices = {
  log: WarningLog;
  dialogs: Dialogs;
  /** The dialogs port's other side, rendered by the root's dialog host. */
  dialogHost: DialogController;
};

export function createAppServices(overrides: Partial<Pick<AppServices, 'log'>> = {}): AppServices {
  const dialogHost = createDialogController();
  return {
    log: overrides.log ?? createConsoleWarningLog(),
    dialogs: dialogHost,
    dialogHost,
  };
}
