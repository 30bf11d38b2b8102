/*
 * Checks the scripted location through its two ways of queuing an answer: ready ones, taken first
 * in, first out, and deferred ones, which the test settles after the request is made. Once the
 * queue is empty, the fixed position answers.
 */
import { createScriptedLocation, SCRIPTED_POSITION } from './scriptedLocation';

const REQUEST = { highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 };

test('the scripted location answers in queue order, then with its own fix, and records every request', async () => {
  const location = createScriptedLocation();
  location.answerNext({ latitude: -23.5, longitude: -46.6 });
  location.answerNext(new Error('sem sinal'));
  await expect(location.getCurrentPosition(REQUEST)).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
  await expect(location.getCurrentPosition(REQUEST)).rejects.toThrow('sem sinal');
  await expect(location.getCurrentPosition(REQUEST)).resolves.toEqual(SCRIPTED_POSITION);
  // The refused request counts too, since it is recorded before its answer is taken.
  expect(location.requests).toEqual([REQUEST, REQUEST, REQUEST]);
});

test('a deferred position stays pending until the test settles it', async () => {
  const location = createScriptedLocation();
  const first = location.deferNext();
  const second = location.deferNext();
  let settled: unknown;
  const answer = location.getCurrentPosition(REQUEST).then((p) => (settled = p));
  // Catching here gives the rejection a handler before `second.reject()` runs, while the test is
  // still awaiting `answer`.
  const refusal = location.getCurrentPosition(REQUEST).catch((e: Error) => e.message);
  await Promise.resolve();
  expect(settled).toBeUndefined();
  first.resolve({ latitude: 1.5, longitude: -2.25 });
  second.reject();
  await answer;
  expect(settled).toEqual({ latitude: 1.5, longitude: -2.25 });
  expect(await refusal).toBe('Não foi possível obter a localização atual.');
});
