// Keeps a fixed set of failure reports away from the agent and writes them to the log instead.
// Every step is guarded on its own: nothing here may stop the app from starting.

export const SILENCED_PREFIX = '[GLOBAL][UnhandledRejection-silenciado] ';

const MAX_LOGGED_CHARACTERS = 200;

const EXCEPTION_TEXTS = [
  'uncaught (in promise',
  'promiserejectiontracking',
  'exception in hostfunction',
  'app.notifee',
] as const;

const SOFT_EXCEPTION_TEXTS = ['uncaught (in promise', 'exception in hostfunction', 'app.notifee'] as const;

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean, ...rest: unknown[]) => void;

export type RejectionTrackingOptions = {
  allRejections?: boolean;
  onUnhandled?: (id: number, rejection?: unknown) => void;
  onHandled?: (id: number, rejection?: unknown) => void;
};

/** The hooks a target may offer; each missing one is skipped. */
export type FailureFacilities = {
  warn?: (message: string) => void;
  errorUtils?: {
    getGlobalHandler(): GlobalErrorHandler | undefined;
    setGlobalHandler(handler: GlobalErrorHandler): void;
  };
  rejectionTracking?: {
    /** The platform's own options, kept but for the two this filter replaces. */
    defaults?: RejectionTrackingOptions;
    enable(options: RejectionTrackingOptions): void;
  };
  /** An object whose `reportSoftException` method receives non-fatal exception reports. */
  softExceptions?: { reportSoftException?: (...args: unknown[]) => unknown };
  process?: { on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown };
  globalEvents?: {
    addEventListener(
      type: 'unhandledrejection',
      listener: (event: { reason?: unknown; preventDefault(): void }) => void,
    ): void;
  };
};

function firstCharacters(text: string, count: number): string {
  // Cuts count characters, not UTF-16 units, so an emoji is never split in half.
  const characters = Array.from(text);
  return characters.length <= count ? text : characters.slice(0, count).join('');
}

function textForm(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function messageOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
}

function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  const message = messageOf(reason);
  if (message !== undefined && message !== null && message !== '') return String(message);
  return textForm(reason);
}

function containsAny(message: string, texts: readonly string[]): boolean {
  const lower = message.toLowerCase();
  return texts.some((text) => lower.includes(text));
}

function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // A hook that cannot be installed is left out; the others still go in.
  }
}

export function instalarHandlerGlobalUnhandled(facilities: FailureFacilities): void {
  // 1. Silenced-failure logger.
  const logSilenced = (value: unknown) => {
    try {
      const warn = facilities.warn;
      if (!warn) return;
      const text =
        value === undefined || value === null || value === '' || value === false ? '' : String(value);
      warn(SILENCED_PREFIX + firstCharacters(text, MAX_LOGGED_CHARACTERS));
    } catch {
      // Logging must never become a failure of its own.
    }
  };

  // 2. Unhandled asynchronous failures: only their number is written, never the reason.
  guarded(() => {
    const tracking = facilities.rejectionTracking;
    if (!tracking) return;
    tracking.enable({
      ...tracking.defaults,
      allRejections: false,
      onUnhandled: (id: number) => logSilenced(`id=${id}`),
    });
  });

  // 3. Exceptions reported to the platform's handler.
  guarded(() => {
    const errorUtils = facilities.errorUtils;
    if (!errorUtils) return;
    const platformHandler = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error: unknown, ...args: unknown[]) => {
      let message = '';
      try {
        const own = messageOf(error);
        message = typeof own === 'string' ? own : textForm(error);
      } catch {
        message = '';
      }
      if (containsAny(message, EXCEPTION_TEXTS)) {
        logSilenced(message);
        return;
      }
      try {
        (platformHandler as ((...all: unknown[]) => void) | undefined)?.(error, ...args);
      } catch {
        // The platform's own handler failing must not take the app down with it.
      }
    });
  });

  // 4. Soft (non-fatal) exception reports.
  guarded(() => {
    const target = facilities.softExceptions;
    const platformHandler = target?.reportSoftException;
    if (!target || typeof platformHandler !== 'function') return;
    target.reportSoftException = (...args: unknown[]): unknown => {
      let message = '';
      try {
        message = textForm(args[0]);
      } catch {
        message = '';
      }
      if (containsAny(message, SOFT_EXCEPTION_TEXTS)) {
        logSilenced(`handleSoftException: ${firstCharacters(message, MAX_LOGGED_CHARACTERS)}`);
        return undefined;
      }
      try {
        return platformHandler.apply(target, args);
      } catch {
        return undefined;
      }
    };
  });

  // 5. Process-level notice (Node).
  guarded(() => {
    const processTarget = facilities.process;
    if (!processTarget || typeof processTarget.on !== 'function') return;
    processTarget.on('unhandledRejection', (reason: unknown) => {
      let text = '';
      try {
        text = reasonText(reason);
      } catch {
        text = '';
      }
      logSilenced(text);
    });
  });

  // 6. Global notice (browsers): cancelled so the platform does not report it as well.
  guarded(() => {
    const globalEvents = facilities.globalEvents;
    if (!globalEvents || typeof globalEvents.addEventListener !== 'function') return;
    globalEvents.addEventListener('unhandledrejection', (event) => {
      try {
        event.preventDefault();
      } catch {
        // Still logged below.
      }
      let text = '';
      try {
        const reason = event.reason;
        const message = messageOf(reason);
        text = message ? String(message) : textForm(reason);
      } catch {
        text = '';
      }
      logSilenced(text);
    });
  });
}
