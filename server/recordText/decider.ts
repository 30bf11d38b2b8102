// Who decided an edit request, as the pages, the history and the app name that account.

const ROLE_NAMES: Record<string, string> = { supervisor: 'supervisor', administrador: 'administrador' };

/** "Sara Prado (supervisor)": the account's name and role, as kept with the decision. */
export function deciderText(name: string, role: string): string {
  return `${name.trim()} (${ROLE_NAMES[role] ?? role})`;
}

/** Who answered, for a decision kept before its decider was: the role every decision needed then. */
export const UNKNOWN_DECIDER = 'administrador';
