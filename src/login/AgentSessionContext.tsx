import { createContext, useContext, type ReactNode } from 'react';

import type { AgentSession } from './agentSession';

const AgentSessionContext = createContext<AgentSession | undefined>(undefined);

export function AgentSessionProvider({ session, children }: { session: AgentSession; children: ReactNode }) {
  return <AgentSessionContext.Provider value={session}>{children}</AgentSessionContext.Provider>;
}

/**
 * The running app's session. The root always installs one; screen tests that open a screen straight
 * from a navigation state have none, and their screens are not gated.
 */
export function useAgentSession(): AgentSession | undefined {
  return useContext(AgentSessionContext);
}
