/** Follows redirects and fills the stand-in provider's login form as a browser would, with cookies per host. */
export class BrowserLike {
  private readonly cookies = new Map<string, Map<string, string>>();

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const { host } = new URL(url);
    const jar = this.cookies.get(host) ?? new Map<string, string>();
    this.cookies.set(host, jar);
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...init.headers, ...(cookie ? { Cookie: cookie } : {}) },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const [name = '', ...rest] = pair.split('=');
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=Thu, 01 Jan 1970/i.test(a));
      if (gone) jar.delete(name.trim());
      else jar.set(name.trim(), rest.join('='));
    }
    return response;
  }

  /**
   * Goes from `url` through redirects and login forms until an address for which `stop` is true,
   * and returns that address without opening it.
   */
  async travel(url: string, login: string, stop: (url: string) => boolean): Promise<string> {
    let next: { url: string; init?: RequestInit } = { url };
    for (let step = 0; step < 20; step += 1) {
      if (stop(next.url)) return next.url;
      const response = await this.fetch(next.url, next.init);
      const location = response.headers.get('location');
      if (location) {
        next = { url: new URL(location, next.url).toString() };
        continue;
      }
      const page = await response.text();
      const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
      if (response.status !== 200 || !action || !page.includes('name="login"')) {
        throw new Error(`stopped at ${next.url} with ${response.status}`);
      }
      next = {
        url: new URL(action, next.url).toString(),
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ prompt: 'login', login, password: 'any' }).toString(),
        },
      };
    }
    throw new Error(`too many steps from ${url}`);
  }
}
