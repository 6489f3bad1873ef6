const defaultPorts: Record<string, string> = { http: '80', https: '443' };

// scheme://host[:port] in lower case, or undefined for anything that is not a plain absolute address.
// Addresses with user info are refused so "https://good.example@evil.example" never passes as good.
export function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  if (authority === '' || authority.includes('@')) return undefined;
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, port.index) : authority;
  const portText = port && port[1] !== '' && port[1] !== defaultPorts[scheme] ? `:${port[1]}` : '';
  return `${scheme}://${host}${portText}`;
}

export function isSameOrigin(a: string, b: string): boolean {
  const origin = originOf(a);
  return origin !== undefined && origin === originOf(b);
}
