import type { Location, Position, PositionRequest } from '../ports';

export type LocationAnswer = Position | Error | (() => Promise<Position>);

export type DeferredPosition = {
  resolve(position: Position): void;
  reject(error?: Error): void;
};

const NO_POSITION = 'Não foi possível obter a localização atual.';

/** Where the scripted phone is when a test says nothing: a fix in the city centre. */
export const SCRIPTED_POSITION: Position = { latitude: -23.5505199, longitude: -46.6333094 };

/**
 * A position source a test drives: every request is recorded and takes the next queued answer (a
 * position, an error it rejects with, or a function that may wait), or `SCRIPTED_POSITION` when none is
 * queued. `deferNext` queues an answer the test settles when it chooses.
 */
export function createScriptedLocation() {
  const answers: LocationAnswer[] = [];
  const requests: PositionRequest[] = [];
  const location: Location & {
    requests: PositionRequest[];
    answerNext(answer: LocationAnswer): void;
    deferNext(): DeferredPosition;
  } = {
    requests,
    answerNext(answer) {
      answers.push(answer);
    },
    deferNext() {
      let settle: DeferredPosition | undefined;
      const pending = new Promise<Position>((resolve, reject) => {
        settle = { resolve, reject: (error = new Error(NO_POSITION)) => reject(error) };
      });
      answers.push(() => pending);
      return settle!;
    },
    async getCurrentPosition(request) {
      requests.push({ ...request });
      const answer = answers.shift();
      if (answer === undefined) return { ...SCRIPTED_POSITION };
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return answer();
      return { ...answer };
    },
  };
  return location;
}
