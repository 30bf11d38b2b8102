// Code that runs inside the page, installed before any of the page's own scripts. It is handed to the
// browser as source text, so it uses nothing from outside its own body.

/**
 * A screen the probe waits for: shown once `ready` matches an element and `gone` (if any) none.
 * `timed` names the element whose texts and images Element Timing is asked to report (else `ready`'s).
 */
export type Watch = { name: string; ready: string; gone?: string; timed?: string };

/** Times in ms from the page's time origin (its navigation start). */
export type PaintMark = {
  /** The DOM first held the screen (the mutation observer's callback). */
  seen: number;
  /** The next animation frame began: the screen is in the frame being drawn. */
  frame?: number;
  /** That frame's rendering is done: the first task after it. */
  painted?: number;
  /** The browser's own presentation time of the screen's text (Element Timing), when it reports one. */
  presented?: number;
};

export type ProbeState = {
  marks: Record<string, PaintMark>;
  /** `timeStamp` of the latest pointerdown: the moment of a tap. */
  lastPointerDown?: number;
  watch(watch: Watch): void;
  /**
   * The mark once the screen is painted (and, with `presentedWithinMs`, presented or that many ms
   * later); a failure after `timeoutMs`. Nothing polls in the meantime.
   */
  whenPainted(name: string, timeoutMs: number, presentedWithinMs?: number): Promise<PaintMark>;
};

export type ProbeWindow = { __startupProbe: ProbeState };

export function installPaintProbe(initial: Watch[]): void {
  const pending: Watch[] = [];
  const marks: Record<string, PaintMark> = {};
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const isShown = (watch: Watch) =>
    document.querySelector(watch.ready) !== null &&
    (watch.gone === undefined || document.querySelector(watch.gone) === null);

  const check = () => {
    for (const watch of [...pending]) {
      if (!isShown(watch)) continue;
      pending.splice(pending.indexOf(watch), 1);
      const mark: PaintMark = { seen: performance.now() };
      marks[watch.name] = mark;
      // Element Timing reports text and images painted after their element carries the attribute.
      const scope = document.querySelector(watch.timed ?? watch.ready);
      const candidates = scope ? [scope, ...scope.querySelectorAll('*')] : [];
      for (const element of candidates) {
        if (
          element.tagName === 'IMG' ||
          (element as HTMLElement).style?.backgroundImage ||
          [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim())
        ) {
          element.setAttribute('elementtiming', watch.name);
        }
      }
      requestAnimationFrame(() => {
        mark.frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          mark.painted = performance.now();
          channel.port1.close();
          changed();
        };
        channel.port2.postMessage(undefined);
      });
    }
  };

  const state: ProbeState = {
    marks,
    watch(watch) {
      pending.push(watch);
      check();
    },
    whenPainted(name, timeoutMs, presentedWithinMs) {
      return new Promise((resolve, reject) => {
        let grace: ReturnType<typeof setTimeout> | undefined;
        const finish = () => {
          listeners.delete(listener);
          clearTimeout(limit);
          clearTimeout(grace);
          resolve(marks[name]);
        };
        const listener = () => {
          const mark = marks[name];
          if (mark?.painted === undefined) return;
          if (presentedWithinMs === undefined || mark.presented !== undefined) finish();
          else grace ??= setTimeout(finish, presentedWithinMs);
        };
        const limit = setTimeout(() => {
          listeners.delete(listener);
          reject(new Error(`"${name}" was not painted within ${timeoutMs} ms.`));
        }, timeoutMs);
        listeners.add(listener);
        listener();
      });
    },
  };
  (window as unknown as ProbeWindow).__startupProbe = state;
  pending.push(...initial);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      const mark = marks[entry.identifier];
      if (
        mark &&
        entry.renderTime > 0 &&
        (mark.presented === undefined || entry.renderTime < mark.presented)
      ) {
        mark.presented = entry.renderTime;
        changed();
      }
    }
  }).observe({ type: 'element', buffered: true });
  document.addEventListener('pointerdown', (event) => (state.lastPointerDown = event.timeStamp), true);
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}
