/**
 * A friend code is the uid itself. It travels bare, as a friend link of the
 * app's scheme (shown as a QR code, shared as text) and inside invitations.
 */
import { config } from '../../../config';
import { stateProvider } from '../../../core/providers/providers';
import { parseLinkUri } from '../../../core/utils/link_uri';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';

const _uidPattern = /^[A-Za-z0-9_-]{20,}$/;

export const APP_SCHEME = 'sessilo';
export const FRIEND_HOST = 'friend';
export const INVITE_HOST = 'invite';

/** Whether the whole text can be a uid. */
export function isPlausibleUid(text: string): boolean {
  return _uidPattern.test(text);
}

/** The uid of a typed, pasted or scanned friend code or friend link; an invite link is none. */
export function friendUidFromInput(input: string): string | null {
  const text = input.trim();
  if (text === '') return null;
  if (_uidPattern.test(text)) return text;
  const uri = parseLinkUri(text);
  if (!uri || uri.scheme !== APP_SCHEME || uri.host !== FRIEND_HOST || uri.pathSegments.length === 0) return null;
  const uid = uri.pathSegments[0]!.trim();
  return _uidPattern.test(uid) ? uid : null;
}

export function buildFriendLink(uid: string): string {
  return `${APP_SCHEME}://${FRIEND_HOST}/${uid}`;
}

/**
 * The inviter of an invite link (the app's scheme, or "https" on any host
 * with the path invite/<uid>) or of a bare code.
 */
export function inviterUidFromInput(input: string): string | null {
  const text = input.trim();
  const uri = parseLinkUri(text);
  if (uri && uri.scheme === APP_SCHEME && uri.host === INVITE_HOST) {
    const candidate = uri.pathSegments[0] ?? '';
    return isPlausibleUid(candidate) ? candidate : null;
  }
  if (uri && uri.scheme === 'https' && uri.pathSegments.length === 2 && uri.pathSegments[0] === INVITE_HOST) {
    const candidate = uri.pathSegments[1]!;
    return isPlausibleUid(candidate) ? candidate : null;
  }
  return isPlausibleUid(text) ? text : null;
}

export function buildInviteWebLink(uid: string, webHost: string = config.webHost): string {
  return `https://${webHost}/${INVITE_HOST}/${uid}`;
}

/** The invitation to share. */
export function buildInviteMessage(
  name: string,
  uid: string,
  webHost: string = config.webHost,
  l10n: Pick<AppLocalizations, 'inviteMessage'> = lookupAppLocalizations('de'),
): string {
  return l10n.inviteMessage(name, buildInviteWebLink(uid, webHost), uid);
}

export interface FriendLinkOpened {
  readonly uid: string;
}

/** A friend link the app was opened with, until the friends screen has shown it. */
export const friendLinkOpenedProvider = stateProvider<FriendLinkOpened | null>(null, 'friendLinkOpenedProvider');
