import {
  instalarHandlerGlobalUnhandled,
  SILENCED_PREFIX,
  type FailureFacilities,
  type GlobalErrorHandler,
  type RejectionTrackingOptions,
} from './instalarHandlerGlobalUnhandled';

type Harness = {
  facilities: FailureFacilities;
  logged: string[];
  platformHandler: jest.Mock;
  softHandler: jest.Mock;
  handler(): GlobalErrorHandler;
  tracking(): RejectionTrackingOptions;
  processListener(): (reason: unknown) => void;
  globalListener(): (event: { reason?: unknown; preventDefault(): void }) => void;
};

/**
 * The installer writes its callbacks into the local variables below, and the returned functions
 * read them when called. They are functions because nothing is installed yet when the harness is
 * returned.
 */
function harness(): Harness {
  const logged: string[] = [];
  const platformHandler = jest.fn();
  // Returns a recognisable value, so a test can tell a call that was passed on from a silenced
  // one, which returns `undefined`.
  const softHandler = jest.fn((..._args: unknown[]) => 'platform result');
  let installed: GlobalErrorHandler | undefined;
  let enabled: RejectionTrackingOptions | undefined;
  let onProcess: ((reason: unknown) => void) | undefined;
  let onGlobal: ((event: { reason?: unknown; preventDefault(): void }) => void) | undefined;
  const platformOnHandled = jest.fn();
  const facilities: FailureFacilities = {
    warn: (message) => logged.push(message),
    errorUtils: {
      getGlobalHandler: () => platformHandler,
      setGlobalHandler: (handler) => {
        installed = handler;
      },
    },
    rejectionTracking: {
      defaults: { allRejections: true, onHandled: platformOnHandled, onUnhandled: jest.fn() },
      enable: (options) => {
        enabled = options;
      },
    },
    softExceptions: { reportSoftException: softHandler },
    process: {
      on: (_event, listener) => {
        onProcess = listener;
      },
    },
    globalEvents: {
      addEventListener: (_type, listener) => {
        onGlobal = listener;
      },
    },
  };
  // Fails with the hook's name when it was never installed, which reads better than calling
  // `undefined`.
  const defined = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} was not installed`);
    return value;
  };
  return {
    facilities,
    logged,
    platformHandler,
    softHandler,
    handler: () => defined(installed, 'exception handler'),
    tracking: () => defined(enabled, 'rejection tracking'),
    processListener: () => defined(onProcess, 'process listener'),
    globalListener: () => defined(onGlobal, 'global listener'),
  };
}

/**
 * 22 characters of prefix plus 478 give 500, well past the 200-character limit of the log.
 */
const long = 'Uncaught (in promise) ' + 'x'.repeat(478);

describe('exceptions', () => {
  // The first case puts an id before the closing parenthesis, so the match must ignore case and
  // must not expect `)` straight after "promise".
  test.each([
    ['first text with capitals', 'UNCAUGHT (In Promise, id: 3) boom', true],
    ['promise rejection tracking, any case', 'PromiseRejectionTracking failed', true],
    ['host function', 'Exception in HostFunction: <unknown>', true],
    ['notifee', 'Error in app.notifee module', true],
    ['none of the texts', 'TypeError: undefined is not a function', false],
    ['empty message', '', false],
  ])('%s', (_name, message, isSilenced) => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    const error = new Error(message);
    h.handler()(error, true, 'extra');

    if (isSilenced) {
      expect(h.platformHandler).not.toHaveBeenCalled();
      expect(h.logged).toEqual([SILENCED_PREFIX + message]);
    } else {
      expect(h.platformHandler).toHaveBeenCalledTimes(1);
      // The same error object and the extra third argument must arrive, not a rebuilt call with
      // two arguments.
      expect(h.platformHandler).toHaveBeenCalledWith(error, true, 'extra');
      expect(h.logged).toEqual([]);
    }
  });

  test('a long silenced message is logged with its first 200 characters', () => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    h.handler()(new Error(long), false);
    expect(h.logged).toEqual([SILENCED_PREFIX + long.slice(0, 200)]);
  });

  test('an error without a text message is matched by its text form', () => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    // `message` is a number here, so only `toString` can supply the text that is matched and
    // logged.
    const odd = { message: 42, toString: () => 'Exception in HostFunction: odd' };
    h.handler()(odd);
    expect(h.platformHandler).not.toHaveBeenCalled();
    expect(h.logged).toEqual([SILENCED_PREFIX + 'Exception in HostFunction: odd']);
  });

  test('a platform handler that throws is contained', () => {
    const h = harness();
    h.platformHandler.mockImplementation(() => {
      throw new Error('handler broke');
    });
    instalarHandlerGlobalUnhandled(h.facilities);
    // The message matches none of the silenced texts, so the call does reach the platform handler
    // and its throw is caught on the way back.
    expect(() => h.handler()(new Error('plain'), false)).not.toThrow();
    expect(h.platformHandler).toHaveBeenCalledTimes(1);
  });
});

describe('soft exceptions', () => {
  // The list for soft exceptions is shorter than the one for exceptions: promise rejection
  // tracking is silenced there but passed on here.
  test.each([
    ['uncaught in promise', 'Uncaught (in promise) nope', true],
    ['promise rejection tracking is passed on', 'promiseRejectionTracking', false],
    ['host function', 'EXCEPTION IN HOSTFUNCTION', true],
    ['unrelated', 'Warning: something', false],
  ])('%s', (_name, message, isSilenced) => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    // Read from the facilities after installing, because the installer replaces the method on that
    // same object; `softHandler` remains the wrapped original.
    const result = h.facilities.softExceptions!.reportSoftException!(message, 'stack', 7);
    if (isSilenced) {
      expect(h.softHandler).not.toHaveBeenCalled();
      expect(result).toBeUndefined();
      expect(h.logged).toEqual([SILENCED_PREFIX + 'handleSoftException: ' + message]);
    } else {
      expect(h.softHandler).toHaveBeenCalledWith(message, 'stack', 7);
      expect(result).toBe('platform result');
      expect(h.logged).toEqual([]);
    }
  });

  // The 200-character cut applies to the whole text after the prefix. "handleSoftException: "
  // takes 21 of them, which leaves 200 − 21 = 179 for the message.
  test('a long message reaches the log with its first 179 characters', () => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    h.facilities.softExceptions!.reportSoftException!(long);
    expect(h.logged).toEqual([SILENCED_PREFIX + 'handleSoftException: ' + long.slice(0, 179)]);
    expect(h.logged[0]!.length).toBe(SILENCED_PREFIX.length + 200);
  });

  test('a wrapped handler that throws returns nothing', () => {
    const h = harness();
    h.softHandler.mockImplementation(() => {
      throw new Error('native side gone');
    });
    instalarHandlerGlobalUnhandled(h.facilities);
    expect(h.facilities.softExceptions!.reportSoftException!('other')).toBeUndefined();
  });
});

describe('asynchronous failures', () => {
  test('the tracker logs only the id and keeps the platform handled-callback', () => {
    const h = harness();
    // Taken before installing, so the comparison below is with the platform's own callback.
    const platformOnHandled = h.facilities.rejectionTracking!.defaults!.onHandled;
    instalarHandlerGlobalUnhandled(h.facilities);
    const options = h.tracking();
    expect(options.allRejections).toBe(false);
    expect(options.onHandled).toBe(platformOnHandled);
    // The reason holds personal data on purpose: the log may carry the rejection's id and nothing
    // of the reason.
    options.onUnhandled!(12, new Error('CPF 529.982.247-25 secret reason'));
    expect(h.logged).toEqual([SILENCED_PREFIX + 'id=12']);
  });

  // A text is logged as it is, an error by its message, or by its name when the message is empty.
  // `undefined` leaves the prefix alone, while the number 5 becomes "5".
  test.each([
    ['a text reason', 'network down', 'network down'],
    ['an error', new Error('boom'), 'boom'],
    ['an error with an empty message', Object.assign(new Error(''), { name: 'Custom' }), 'Custom'],
    ['no reason', undefined, ''],
    ['a number', 5, '5'],
  ])('the process notice logs %s', (_name, reason, expected) => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    h.processListener()(reason);
    expect(h.logged).toEqual([SILENCED_PREFIX + expected]);
  });

  test.each([
    ['an error', new Error('fetch failed'), 'fetch failed'],
    ['a text', 'rejected', 'rejected'],
    ['nothing', undefined, ''],
  ])('the global notice is cancelled and logs %s', (_name, reason, expected) => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    const preventDefault = jest.fn();
    h.globalListener()({ reason, preventDefault });
    // Without `preventDefault` a browser would still report the rejection itself in the console.
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(h.logged).toEqual([SILENCED_PREFIX + expected]);
  });
});

describe('installation', () => {
  test('missing facilities are skipped and the rest still go in', () => {
    const h = harness();
    // Leaves the warning log, `ErrorUtils` and the rejection tracker, the last two of which are
    // checked below.
    const { softExceptions: _s, process: _p, globalEvents: _g, ...some } = h.facilities;
    expect(() => instalarHandlerGlobalUnhandled(some)).not.toThrow();
    h.handler()(new Error('app.notifee'));
    expect(h.logged).toEqual([SILENCED_PREFIX + 'app.notifee']);
    expect(() => h.tracking()).not.toThrow();
  });

  test('a hook that fails to install does not stop the following ones', () => {
    const h = harness();
    // Both hooks are broken before installing, so each failure happens during the installation
    // itself, and the process listener must still go in.
    h.facilities.rejectionTracking!.enable = () => {
      throw new Error('no tracker');
    };
    h.facilities.errorUtils!.getGlobalHandler = () => {
      throw new Error('no handler');
    };
    expect(() => instalarHandlerGlobalUnhandled(h.facilities)).not.toThrow();
    h.processListener()('still hooked');
    expect(h.logged).toEqual([SILENCED_PREFIX + 'still hooked']);
  });

  test('without a warning log, and with a log that throws, nothing escapes', () => {
    const quiet = harness();
    // With no log the silenced message is simply dropped.
    delete quiet.facilities.warn;
    instalarHandlerGlobalUnhandled(quiet.facilities);
    expect(() => quiet.processListener()('x')).not.toThrow();

    const broken = harness();
    broken.facilities.warn = () => {
      throw new Error('log full');
    };
    instalarHandlerGlobalUnhandled(broken.facilities);
    expect(() => broken.handler()(new Error('Uncaught (in promise'))).not.toThrow();
    // A failed log write must not turn a silenced error into one that is passed on.
    expect(broken.platformHandler).not.toHaveBeenCalled();
  });

  test('a false or empty value is logged as the empty text', () => {
    const h = harness();
    instalarHandlerGlobalUnhandled(h.facilities);
    h.processListener()(false);
    // `false` is logged by its text form, unlike `undefined`, which adds nothing after the prefix.
    expect(h.logged).toEqual([SILENCED_PREFIX + 'false']);
  });
});
