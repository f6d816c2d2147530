/**
 * Where the server is: the host from the build setting `VITE_SERVER_HOST`, otherwise the host the app
 * was loaded from. The ports are fixed: 7000 for REST, files and chat, 9000 for the static pages. An app
 * loaded over https talks https and wss.
 */
export interface ServerSettings {
  /** "http://host:7000/" — the prefix of every REST call and file address. */
  restBaseUrl: string;
  /** "ws://host:7000" — the chat endpoint's origin. */
  chatBaseUrl: string;
  /** "http://host:9000" — the origin of the static pages. */
  pagesBaseUrl: string;
}

export function serverSettings(
  pageUrl: string | undefined,
  configuredHost: string | undefined,
): ServerSettings {
  const page = pageUrl ? new URL(pageUrl) : undefined;
  const host = configuredHost?.trim() || page?.hostname || 'localhost';
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const secure = page?.protocol === 'https:';
  return {
    restBaseUrl: `${secure ? 'https' : 'http'}://${bracketed}:7000/`,
    chatBaseUrl: `${secure ? 'wss' : 'ws'}://${bracketed}:7000`,
    pagesBaseUrl: `${secure ? 'https' : 'http'}://${bracketed}:9000`,
  };
}

/** The app's settings; tests point `restBaseUrl` at a server of their own. */
export const settings: ServerSettings = serverSettings(
  globalThis.location?.href,
  import.meta.env.VITE_SERVER_HOST as string | undefined,
);
