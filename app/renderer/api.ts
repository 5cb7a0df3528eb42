// The page's way to the system: the bridge's frozen `api`, typed from the channel table.
import type { Api } from '../common/channels';

export const api: Api = (window as unknown as { api: Api }).api;
