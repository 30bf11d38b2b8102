import type { AgentDirectory } from './agentDirectory';
import type { ServerDatabase } from './database';
import type { EditRequestStore } from './editRequestStore';
import type { LoginSlowdown } from './loginSlowdown';
import type { PhotoFolder } from './photoFolder';
import type { RecordStore } from './recordStore';

/** What the routes share: the stores over one database, the photo folder and the settings in force. */
export type ServerContext = {
  db: ServerDatabase;
  agents: AgentDirectory;
  records: RecordStore;
  editRequests: EditRequestStore;
  photos: PhotoFolder;
  now: () => number;
  maxPhotoBytes: number;
  adminLoginSlowdown: LoginSlowdown;
  adminPasswordHash: () => string | undefined;
  tls: boolean;
};
