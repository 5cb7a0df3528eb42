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

/**
 * Grants `origin` the given permissions and the local-network ones the
 * browser knows. A grant replaces the origin's earlier ones and fails whole
 * on a name the browser does not know, so each name is tried beside the
 * others, and the last grant gives them all.
 */
export async function grantWithLocalNetwork(
  root: Session,
  origin: string,
  permissions: readonly string[],
  log: (line: string) => void,
): Promise<void> {
  const known: string[] = [];
  for (const permission of LOCAL_NETWORK_PERMISSIONS) {
    const granted = await root
      .send('Browser.grantPermissions', { permissions: [...permissions, permission], origin })
      .then(
        () => true,
        () => false, // unknown to this browser version
      );
    if (granted) known.push(permission);
  }
  await root.send('Browser.grantPermissions', { permissions: [...permissions, ...known], origin });
  if (known.length === 0)
    log('[NORVEL] the browser knows no local-network permission; pictures on local addresses may not show');
}
