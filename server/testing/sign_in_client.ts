// A small scripted browser for the sign-in tests under Node: fetch without
// automatic redirects, a cookie jar per host and port, and the test provider's
// login and consent forms filled in.

export class ScriptedBrowser {
  /**
   * Keyed by `URL.host`, port included, so two servers on one loopback address keep separate
   * cookies. Path, domain and later expiry are not tracked.
   */
  private readonly jar = new Map<string, Map<string, string>>();

  private cookies(url: URL): string {
    return [...(this.jar.get(url.host) ?? new Map<string, string>())].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  private keep(url: URL, response: Response): void {
    const jar = this.jar.get(url.host) ?? new Map<string, string>();
    this.jar.set(url.host, jar);
    // `getSetCookie` gives one text per header; a joined header could not be split at commas,
    // since an Expires date contains one.
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      // Cut at the first "=", because a value may hold more: "sid=ab==; Path=/" gives the name
      // "sid" and the value "ab==".
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      // Servers delete a cookie by sending it empty, with a zero age or with a date at the start
      // of 1970. Storing it instead would keep a signed-out session alive.
      const gone = value === '' || attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || attributes.some((a) => /^\s*expires=Thu, 01 Jan 1970/i.test(a));
      if (gone) jar.delete(name);
      else jar.set(name, value);
    }
  }

  /**
   * Takes the host as `URL.host` writes it, with the port if there is one.
   */
  forget(host: string): void {
    this.jar.delete(host);
  }

  async request(url: string, init: { method?: string; form?: Record<string, string>; json?: unknown; token?: string } = {}): Promise<Response> {
    const target = new URL(url);
    const headers: Record<string, string> = {};
    const cookie = this.cookies(target);
    if (cookie) headers.cookie = cookie;
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    } else if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    // Redirects stay manual so that `keep` sees the cookies of every hop and the caller can read
    // the location. A body makes the request a POST unless a method is given.
    const response = await fetch(target, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body, redirect: 'manual' });
    this.keep(target, response);
    return response;
  }

  /**
   * Follows redirects and fills the provider's forms as `email` until a
   * redirect points at `stopAt` (an address prefix); resolves with that address.
   */
  async signInAtProvider(start: string, email: string, stopAt: string): Promise<string> {
    let next: { url: string; form?: Record<string, string> } = { url: start };
    // Twenty steps bound the loop, so a redirect circle ends in an error and not in a hanging
    // test.
    for (let step = 0; step < 20; step += 1) {
      const response = await this.request(next.url, { form: next.form });
      const location = response.headers.get('location');
      if (location) {
        const url = new URL(location, next.url).href;
        // Compared before it is requested, so the one-time code in that address is still unused
        // when the caller gets it.
        if (url.startsWith(stopAt)) return url;
        // Carries no form, so the step after a redirect is a GET.
        next = { url };
        continue;
      }
      const html = await response.text();
      const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
      if (response.status !== 200 || !action) throw new Error(`The provider answered ${response.status}: ${html.slice(0, 300)}`);
      const prompt = /name="prompt" value="(\w+)"/.exec(html)?.[1] ?? '';
      // The login form gets the e-mail as its login name; other prompts, such as consent, are
      // confirmed by sending their own name back.
      const form: Record<string, string> = prompt === 'login' ? { prompt, login: email, password: 'any' } : { prompt };
      // The address stands in an HTML attribute, where "&" is written as an entity, and it may be
      // relative to the current page.
      next = { url: new URL(action.replace(/&amp;/g, '&'), next.url).href, form };
    }
    throw new Error('The sign-in did not come back from the provider.');
  }
}
