// The few plain pages of the browser sign-in: shown when a sign-in cannot end
// in the app (no role for the account, a stale or forged return, the provider
// down). Each says what happened and links back to the app.

import type { FastifyReply } from 'fastify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface SignInPage {
  status: number;
  title: string;
  lines: string[];
}

export function signInPageHtml(page: SignInPage, appUrl: string): string {
  const paragraphs = page.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n    ');
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(page.title)} · Tavlo</title>
    <style>
      body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f7f7f8; color: #18181b;
        font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
      main { max-width: 26rem; margin: 28px; padding: 28px; background: #fff; border: 1px solid #e1e2e5; border-radius: 20px; }
      h1 { margin: 0 0 12px; font-size: 1.35rem; }
      p { margin: 0 0 12px; color: #62626b; }
      a { display: block; margin-top: 20px; padding: 14px 20px; border-radius: 16px; background: #171717; color: #fff;
        text-align: center; text-decoration: none; font-weight: 600; }
      a:focus-visible { outline: 3px solid #8b8b93; outline-offset: 2px; }
    </style>
  </head>
  <body>
    <main>
    <h1>${escapeHtml(page.title)}</h1>
    ${paragraphs}
    <a href="${escapeHtml(appUrl)}/">Back to Tavlo</a>
    </main>
  </body>
</html>
`;
}

export function sendSignInPage(reply: FastifyReply, page: SignInPage, appUrl: string): FastifyReply {
  return reply
    .code(page.status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
    .type('text/html; charset=utf-8')
    .send(signInPageHtml(page, appUrl));
}

export const signInPages = {
  notSetUp: { status: 404, title: 'Browser sign-in is not set up', lines: ['This workspace server does not offer sign-in from a browser.'] },
  notLoopback: {
    status: 400,
    title: 'Sign-in is not available at this address',
    lines: ['Open the app at its public address and sign in there.'],
  },
  stale: {
    status: 400,
    title: 'This sign-in is not valid any more',
    lines: ['It was already used, it took too long, or it was started in another browser. Please sign in again from the app.'],
  },
  failed: {
    status: 400,
    title: 'Sign-in could not be completed',
    lines: ['The Google account did not confirm this sign-in. Please sign in again from the app.'],
  },
  unverified: {
    status: 403,
    title: 'This e-mail address is not verified',
    lines: ['Verify the e-mail address of your Google account, then sign in again.'],
  },
  unavailable: {
    status: 503,
    title: 'The sign-in service cannot be reached',
    lines: ['Please try again in a moment.'],
  },
  noRole(email: string): SignInPage {
    return {
      status: 403,
      title: 'No access to this workspace',
      lines: [`${email} has no role in this Tavlo workspace.`, 'Ask the workspace owner to add this address, then sign in again.'],
    };
  },
} satisfies Record<string, SignInPage | ((email: string) => SignInPage)>;
