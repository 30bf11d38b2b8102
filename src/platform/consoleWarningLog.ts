import type { WarningLog } from './ports';

/** The platform's warning log is the console on every target (Logcat on Android, devtools on the web). */
export function createConsoleWarningLog(target: Pick<Console, 'warn'> = console): WarningLog {
  return {
    warn(message, ...details) {
      target.warn(message, ...details);
    },
  };
}
