import type { LoginSlowdown } from '../http/loginSlowdown';
import type { FieldLimits } from '../intake/recordLimits';
import type { AgentDirectory } from '../store/agentDirectory';
import type { Stores } from '../store/openStores';

/** What the routes share: the stores over one database, the photo folder and the settings in force. */
export type ServerContext = Stores & {
  agents: AgentDirectory;
  now: () => number;
  maxPhotoBytes: number;
  fieldLimits: FieldLimits;
  adminLoginSlowdown: LoginSlowdown;
  tls: boolean;
};
