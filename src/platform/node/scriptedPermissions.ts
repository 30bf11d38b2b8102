import type { Permission, PermissionAnswer, PermissionRationale, Permissions } from '../ports';

export type PermissionRequest = { permission: Permission; rationale?: PermissionRationale };

export type ScriptedPermissionAnswer = PermissionAnswer | Error | (() => Promise<PermissionAnswer>);

/**
 * Runtime permissions a test drives: every request is recorded with its rationale and takes the next
 * queued answer (an answer, an error it rejects with as a failed prompt does, or a function that may
 * wait), or 'granted' when none is queued. Read-media-images is there from API 33, as on a phone, unless
 * the test lists it as unavailable; without an API level (as on the web) it is not there.
 */
export function createScriptedPermissions(
  options: { platformVersion?: number; unavailable?: readonly Permission[] } = {},
) {
  const answers: ScriptedPermissionAnswer[] = [];
  const requests: PermissionRequest[] = [];
  const unavailable = new Set(options.unavailable ?? []);
  const permissions: Permissions & {
    requests: PermissionRequest[];
    answerNext(answer: ScriptedPermissionAnswer): void;
  } = {
    requests,
    answerNext(answer) {
      answers.push(answer);
    },
    platformVersion: () => options.platformVersion,
    isAvailable(permission) {
      if (unavailable.has(permission)) return false;
      if (permission !== 'mediaImages') return true;
      return options.platformVersion !== undefined && options.platformVersion >= 33;
    },
    async request(permission, rationale) {
      requests.push(rationale ? { permission, rationale: { ...rationale } } : { permission });
      const answer = answers.shift();
      if (answer === undefined) return 'granted';
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer() : answer;
    },
  };
  return permissions;
}
