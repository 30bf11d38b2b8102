import { useCallback, useRef, useState, type RefObject } from 'react';

/**
 * A form's state through its reducer, with a ref that holds the state of this very moment: a dispatch
 * updates it at once, not at the next render, so work that awaits something (a save waiting for a
 * photo) reads what the last action made of the form.
 */
export function useFormState<S, A>(
  reducer: (state: S, action: A) => S,
  initial: () => S,
): [S, (action: A) => void, RefObject<S>] {
  const [state, setState] = useState(initial);
  const current = useRef(state);
  const dispatch = useCallback(
    (action: A) => {
      current.current = reducer(current.current, action);
      setState(current.current);
    },
    [reducer],
  );
  return [state, dispatch, current];
}
