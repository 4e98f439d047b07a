/*
 * Renders the HTML pages for account confirmation, password reset and bundled articles, all in the
 * one layout that page supplies. A reset takes two requests: the GET checks the token and returns
 * a form that carries it in a hidden field, and the POST checks the password before handing both
 * to ctx.accounts.resetPassword. The form parser turns that post into a plain object, which the
 * route's schema then checks like a JSON body.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { authLimit } from '../rate-limit.ts';
import { PAGE_CSP, securityHeaders } from '../security-headers.ts';
import { MIN_PASSWORD_LENGTH, PASSWORD_RULE, passwordAllowed } from '../../domain/password.ts';

/**
 * Both quote characters are covered, so the result fits inside a quoted attribute as well as in
 * text. The single pass does not touch its own output, so the ampersand that starts a replacement
 * is not escaped again.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the title is escaped here. The body is inserted as it stands because it holds markup, so
 * callers must escape any value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Quorvane</title>
<style>
body{font-family:Roboto,system-ui,sans-serif;background:#f4f5f9;margin:0;display:flex;justify-content:center}
main{background:#fff;margin:40px 16px;padding:28px;border-radius:16px;max-width:440px;width:100%;box-shadow:0 2px 12px #0001}
h1{font-size:22px;margin:0 0 12px}p{color:#444;line-height:1.5}
label{display:block;margin:14px 0 4px;color:#555}input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:16px}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:8px;background:#5367fe;color:#fff;font-size:16px}
.error{color:#c62828}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The token is optional so that a link without one reaches the handler and gets a readable page
 * instead of a schema error.
 */
const tokenQuery = z.object({ token: z.string().max(200).optional() });

export function pageRoutes(ctx: AppContext): FastifyPluginAsyncZod {
  const csp = securityHeaders(PAGE_CSP)['content-security-policy']!;
  return async (app) => {
    // Set in onRequest, ahead of validation and the handlers, so the page policy is already on the
    // reply when a request is refused early.
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('content-security-policy', csp);
    });
    // The reset page's own form posts here (its token is what authorises it).
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.get('/confirm-account', { schema: { hide: true, querystring: tokenQuery } }, async (req, reply) => {
      // Opening the link is what confirms the account; there is no second step. Without a token
      // confirm is not called, and the answer is the same 400 page as for a token it rejects.
      const ok = req.query.token ? await ctx.accounts.confirm(req.query.token) : false;
      reply.type('text/html; charset=utf-8').code(ok ? 200 : 400);
      return ok
        ? page(
            'Account confirmed',
            '<h1>Account confirmed</h1><p>Your account is confirmed. You can now sign in to the Quorvane app.</p>',
          )
        : page(
            'Link not valid',
            '<h1>This link is not valid</h1><p class="error">The confirmation link has expired or was already used. Sign in from the app to ask for a new one.</p>',
          );
    });

    // Shown again after a refused password, with the token kept so that the next post still
    // carries it; the typed passwords are not filled in. The minlength only helps in the browser,
    // and the POST applies the rule itself.
    const form = (token: string, error = '') =>
      page(
        'Choose a new password',
        `<h1>Choose a new password</h1>${error ? `<p class="error">${escape(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">Repeat the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Save password</button></form>`,
      );
    // Holds no request data, so it is built once and serves both the GET and the POST.
    const expired = page(
      'Link not valid',
      '<h1>This link is not valid</h1><p class="error">The reset link has expired or was already used. Ask for a new one from the app.</p>',
    );

    app.get('/reset-password', { schema: { hide: true, querystring: tokenQuery } }, async (req, reply) => {
      // The token is part of this page's address, and no-referrer stops the browser from passing
      // that address on with later requests.
      reply.type('text/html; charset=utf-8').header('referrer-policy', 'no-referrer');
      const token = req.query.token ?? '';
      // An empty token is caught first, so the service is not asked about it.
      if (!token || !(await ctx.accounts.resetTokenValid(token))) return reply.code(400).send(expired);
      return form(token);
    });

    // A missing token or password becomes an empty string, so the handler can answer with a page
    // of its own instead of a schema error.
    app.post(
      '/reset-password',
      {
        config: authLimit(ctx),
        schema: {
          hide: true,
          body: z.object({
            token: z.string().max(200).default(''),
            password: z.string().max(1024).default(''),
            confirm: z.string().max(1024).optional(),
          }),
        },
      },
      async (req, reply) => {
        reply.type('text/html; charset=utf-8').header('referrer-policy', 'no-referrer');
        const { token, password, confirm } = req.body;
        // The password checks all return before resetPassword is called, so a refused password
        // does not use up the token and the user can try again from the same form.
        if (!password) return reply.code(400).send(form(token, 'Please enter a new password.'));
        if (!passwordAllowed(password)) return reply.code(400).send(form(token, PASSWORD_RULE));
        // An absent confirm is let through, but an empty one, as a form sends for a blank field,
        // counts as different.
        if (confirm !== undefined && confirm !== password) {
          return reply.code(400).send(form(token, 'The two passwords are not the same.'));
        }
        // The token may have expired or been used since the form was opened, so this result, not
        // the earlier check, decides which page is sent.
        if (!(await ctx.accounts.resetPassword(token, password))) return reply.code(400).send(expired);
        return page(
          'Password changed',
          '<h1>Password changed</h1><p>Your new password is saved. Sign in to the Quorvane app with it.</p>',
        );
      },
    );

    app.get(
      '/news/:slug',
      { schema: { hide: true, params: z.object({ slug: z.string().max(120) }) } },
      async (req, reply) => {
        const item = await ctx.news.bundledArticle(req.params.slug);
        reply.type('text/html; charset=utf-8');
        if (!item) return reply.code(404).send(page('Not found', '<h1>Article not found</h1>'));
        // The title is escaped once in each of its two places: by page for the title element, and
        // here for the heading.
        return page(
          item.title,
          `<h1>${escape(item.title)}</h1><p><small>${new Date(item.published_at).toUTCString()}</small></p><p>${escape(item.summary)}</p>`,
        );
      },
    );
  };
}
