// The methods each route path answers, gathered as routes are added, so that
// a known path asked with another method gets 405 with its Allow header.

const paramPattern = /:[A-Za-z0-9_]+/g;

function patternOf(url: string): RegExp {
  const parts = url.split(paramPattern).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^/]+')}$`);
}

export class RouteTable {
  private readonly routes = new Map<string, { pattern: RegExp; methods: Set<string> }>();

  /** A route as Fastify's onRoute hook sees it; wildcard routes (static files, preflight) are left out. */
  add(url: string, method: string | string[]): void {
    if (url.includes('*')) return;
    let route = this.routes.get(url);
    if (!route) {
      route = { pattern: patternOf(url), methods: new Set() };
      this.routes.set(url, route);
    }
    for (const name of Array.isArray(method) ? method : [method]) {
      if (name === 'OPTIONS') continue;
      route.methods.add(name);
      if (name === 'GET') route.methods.add('HEAD');
    }
  }

  /** The methods the path answers, or null when no route has that path. */
  methodsOf(url: string): string[] | null {
    const path = url.split('?')[0];
    for (const route of this.routes.values()) {
      if (route.pattern.test(path)) return [...route.methods].sort();
    }
    return null;
  }
}
