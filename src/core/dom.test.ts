// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { byId } from './dom.ts';

beforeEach(() => {
  document.body.innerHTML = '<select id="ddlFirm"></select><p id="lblNote"></p>';
});

it('finds an element of the asked kind', () => {
  expect(byId('ddlFirm', HTMLSelectElement).options).toHaveLength(0);
  expect(byId('lblNote').tagName).toBe('P');
});

it.each([
  ['ddlClient', HTMLSelectElement, 'This screen has no element with the id ddlClient.'],
  ['lblNote', HTMLSelectElement, 'The element lblNote is a HTMLParagraphElement, not a HTMLSelectElement.'],
])('fails with the id of %s', (id, kind, message) => {
  expect(() => byId(id, kind)).toThrow(new Error(message));
});
