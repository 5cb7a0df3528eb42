// The browser keeps pages of public origins away from loopback and private
// network addresses unless the user allows it. Documents show pictures from
// such addresses (a picture host on this machine or the office network), so
// the app's own origins are allowed, and only they: no other origin is ever
// loaded, and their pages reach the network only for pictures (their content
// policy and the request routing refuse everything else).

import type { Session } from './connection';

/**
 * The permission's names across browser versions: one for both kinds of
 * address at first, one per kind later. A browser refuses the names it does
 * not know, and then it has no such rule under that name either.
 */
export const LOCAL_NETWORK_PERMISSIONS = ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'] as const;

/** Allows `origin` to load from loopback and private addresses; names the browser does not know are passed over. */
export async function allowLocalNetwork(root: Session, origin: string, log: (line: string) => void): Promise<void> {
  const refused: string[] = [];
  await Promise.all(
    LOCAL_NETWORK_PERMISSIONS.map((permission) =>
      root
        .send('Browser.grantPermissions', { permissions: [permission], origin })
        .catch(() => refused.push(permission)),
    ),
  );
  if (refused.length === LOCAL_NETWORK_PERMISSIONS.length)
    log(`[NORVEL] the browser knows no local-network permission; pictures on local addresses may not show`);
}
