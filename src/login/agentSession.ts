import type { Usuario } from './usuario';

/**
 * Who is logged in on this running app, held in memory only: never stored, never in an address or
 * in the browser's history. A screen is shown only with the very profile object the current login
 * gave, so a navigation state kept from before a logout (the web's history entries keep whole states,
 * parameters included) or from an earlier login of anyone cannot bring a profile back on screen.
 */
export type AgentSession = {
  /** The login admitted this agent; from now on screens open with this profile only. */
  start(usuario: Usuario): void;
  /** Nobody is logged in. */
  end(): void;
  /** Whether this is the profile the current login gave: not a copy, not an older login's. */
  isCurrent(usuario: unknown): boolean;
};

export function createAgentSession(): AgentSession {
  let current: Usuario | undefined;
  return {
    start(usuario) {
      current = usuario;
    },
    end() {
      current = undefined;
    },
    isCurrent: (usuario) => current !== undefined && usuario === current,
  };
}
