/*
 * Requests the listed addresses straight from the server, with no browser page, and runs the reply
 * bodies through html-validate. Complaints from the whole list are gathered before anything fails
 * on them.
 */
import { expect, test } from '@playwright/test';
import { HtmlValidate } from 'html-validate';

/** Every page the server serves to a browser, as it serves it (the built pages with their script tags). */
const PAGES = [
  '/',
  '/home',
  '/users/sign_in',
  '/users/password/edit?reset_password_token=a-token',
  '/users/passwords/changed',
  '/users/auth/google_oauth2',
  '/users/auth/facebook',
];

const validator = new HtmlValidate({ extends: ['html-validate:standard'] });

test('every served page is valid markup by html-validate’s standard rules', async ({ request }) => {
  const problems: string[] = [];
  for (const path of PAGES) {
    const reply = await request.get(path);
    expect(reply.ok(), path).toBe(true);
    expect(reply.headers()['content-type']).toMatch(/^text\/html/);
    const report = await validator.validateString(await reply.text(), path);
    for (const result of report.results) {
      for (const message of result.messages) problems.push(`${path} ${message.line}:${message.column} ${message.ruleId}: ${message.message}`);
    }
  }
  // Comparing the gathered list with an empty one makes a single failure print the problems of all
  // pages, with path, position and rule.
  expect(problems).toEqual([]);
});
