import type { ImagePicker, ImagePickOptions, PickerResult } from '../ports';

export type PickerCall =
  | { kind: 'camera'; options: ImagePickOptions }
  | { kind: 'gallery'; options: ImagePickOptions & { selectionLimit: number } };

export type PickerAnswer = PickerResult | (() => Promise<PickerResult>);

/**
 * A camera and gallery a test drives: every launch is recorded with its options and takes the next
 * queued answer, or a cancelled pick when none is queued. A function answer can wait, or reject as a
 * picker that cannot open does.
 */
export function createScriptedImagePicker() {
  const answers: PickerAnswer[] = [];
  const calls: PickerCall[] = [];
  const next = async (): Promise<PickerResult> => {
    const answer = answers.shift();
    if (answer === undefined) return { didCancel: true };
    return typeof answer === 'function' ? answer() : answer;
  };
  const picker: ImagePicker & { calls: PickerCall[]; answerNext(answer: PickerAnswer): void } = {
    calls,
    answerNext(answer) {
      answers.push(answer);
    },
    launchCamera(options) {
      calls.push({ kind: 'camera', options: { ...options } });
      return next();
    },
    launchImageLibrary(options) {
      calls.push({ kind: 'gallery', options: { ...options } });
      return next();
    },
  };
  return picker;
}
