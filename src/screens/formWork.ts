// The work still running on a record form, and the line a save draws under it. A save first waits for
// the photos being prepared (the agent picked them and saw them coming), then takes the record; from
// the moment it begins, a lookup or a position that lands is dropped, and once the record is sent or
// queued nothing changes the form again.

/**
 * - editing: the agent fills the form; every result is applied.
 * - preparing: a save began and waits for the photos being prepared; only those may still land.
 * - sending: the record was taken; nothing that lands changes it.
 * - finished: sent or queued; nothing changes the form any more.
 */
export type FormPhase = 'editing' | 'preparing' | 'sending' | 'finished';

export type FormWork = ReturnType<typeof createFormWork>;

export function createFormWork() {
  let phase: FormPhase = 'editing';
  // The screen is not shown (unmounted); kept apart from the phase so that a remount resumes it.
  let isGone = false;
  // Moves on at every save: a result begun before it belongs to a record that is no longer the one shown.
  let epoch = 0;
  const photos = new Set<Promise<boolean>>();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of listeners) listener();
  };

  return {
    /** The agent is filling the form on a screen that is shown: new work (a photo, a lookup) may start. */
    isEditing: () => !isGone && phase === 'editing',
    /** Whether a photo is being read or sealed now. */
    isPreparingPhoto: () => photos.size > 0,
    /** Calls `listener` whenever the phase or `isPreparingPhoto` may have changed. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /**
     * Taken when a lookup or a position request starts: its answer may change the form (and show an
     * alert) only while the ticket holds, that is while no save has begun since and the form is open.
     */
    ticket(): () => boolean {
      const at = epoch;
      return () => !isGone && phase === 'editing' && epoch === at;
    },

    /** A prepared photo goes into the form while it is filled, or while a save waits for it. */
    canApplyPhoto: () => !isGone && (phase === 'editing' || phase === 'preparing'),
    /** Whether the agent's changes still go into the form (not once it is sent or queued, nor gone). */
    isOpen: () => !isGone && phase !== 'finished',

    /**
     * Photo work from the pick to the photo in the form; it settles with whether it ended well (a
     * cancel counts as well). A save waits for it.
     */
    trackPhoto(work: Promise<boolean>): Promise<boolean> {
      const tracked = work.catch(() => false);
      photos.add(tracked);
      notify();
      void tracked.then(() => {
        photos.delete(tracked);
        notify();
      });
      return tracked;
    },

    /**
     * A save begins: lookups and positions under way are dropped from here on. `writeDraft` (the form's
     * state written to its draft, settling whatever the write's outcome) runs first, before anything
     * else, and once more when photos being prepared have landed, so that they are in the draft before
     * the record is taken. Settles once every photo being prepared has landed, with false when one of
     * them failed (its alert is shown, and the save should stop so that the agent sees what would be
     * sent) or when the screen closed meanwhile.
     */
    async beginSave(writeDraft: () => Promise<void> = async () => {}): Promise<boolean> {
      if (phase !== 'editing') return false;
      phase = 'preparing';
      epoch += 1;
      notify();
      // Taken before the write: a photo may land, or fail, while the draft is written, and leave the set
      // before the wait below would see it.
      let waiting = [...photos];
      const hadPhotos = waiting.length > 0;
      // A phone that dies from here on leaves what the agent typed in the draft, however short the
      // pause since the last change: the autosave waits 500 ms for one.
      await writeDraft();
      let isWhole = true;
      // A photo cannot start meanwhile, so the set only shrinks.
      while (waiting.length > 0) {
        const results = await Promise.all(waiting);
        if (results.includes(false)) isWhole = false;
        waiting = [...photos];
      }
      // The agent left while it waited: the record shown is gone with the screen, its draft kept.
      const isStillPreparing = () => !isGone && phase === 'preparing';
      if (!isStillPreparing()) return false;
      if (hadPhotos && isWhole) {
        await writeDraft();
        if (!isStillPreparing()) return false;
      }
      phase = 'sending';
      notify();
      return isWhole;
    },

    /** The save ended: finished once the record is sent or queued, otherwise back to editing. */
    endSave(isFinished: boolean): void {
      if (phase === 'finished') return;
      phase = isFinished ? 'finished' : 'editing';
      notify();
    },

    /** The screen is gone: nothing that lands changes anything. */
    close(): void {
      isGone = true;
      notify();
    },
    /** The screen is shown (again, after a development remount). */
    open(): void {
      isGone = false;
    },
  };
}
