// Page addresses as plain text: React Native's URL class leaves out most of
// the standard (origin, protocol, searchParams), so the kit does not rely on
// it here; origins come from ./origin.ts.
import { appIdOrDefault } from './wire.js';

/** Query parameters of the module page, e.g. platform ("ios" or "android") or textScale. */
export type ModuleParams = Readonly<Record<string, string>>;

/** The scheme of an absolute address, lower case with its colon ("https:"), or "" when it has none. */
export function schemeOf(address: string): string {
  return /^([a-z][a-z0-9+.-]*:)/i.exec(address)?.[1].toLowerCase() ?? '';
}

/** The address without its query and fragment. */
export function withoutQuery(address: string): string {
  return address.split(/[?#]/)[0];
}

function decodedName(pair: string): string {
  const name = pair.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The module's address with its parameters, replacing any of the same names;
 * appId is always set, so that both sides agree on the channel.
 */
export function moduleAddress(address: string, appId: string | undefined, params: ModuleParams): string {
  const all: Record<string, string> = { ...params, appId: appIdOrDefault(appId) };
  const hashAt = address.indexOf('#');
  const hash = hashAt >= 0 ? address.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const kept = (queryAt >= 0 ? beforeHash.slice(queryAt + 1).split('&') : []).filter((pair) => pair !== '' && !(decodedName(pair) in all));
  const added = Object.entries(all).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `${path}?${[...kept, ...added].join('&')}${hash}`;
}
