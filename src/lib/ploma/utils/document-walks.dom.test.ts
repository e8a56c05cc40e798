/*
 * Builds one small page with a card and a separate paragraph, then checks that the ancestor climb
 * answers true inside the card and false outside it.
 */
import { describe, expect, it } from 'vitest';
import { checkIsVideoCardContent } from './document-walks';

describe('checkIsVideoCardContent', () => {
  document.body.innerHTML =
    '<div class="Nu h_n" id="card"><div class="v-content"><textarea class="comment">x</textarea></div></div>' +
    '<p class="Nb h_n" id="para"><h-text><font>text</font></h-text></p>';

  // The text node has no class list of its own, so in the third row the climb starts from its
  // parent, the textarea.
  it.each([
    ['the card root', () => document.getElementById('card')],
    ['a comment box inside the card', () => document.querySelector('.comment')],
    ['a text node inside the card', () => document.querySelector('.comment')?.firstChild],
  ])('is true for %s', (_label, target) => {
    expect(checkIsVideoCardContent(target())).toBe(true);
  });

  it.each([
    ['a paragraph leaf', () => document.querySelector('font')],
    ['the body', () => document.body],
    ['nothing', () => null],
  ])('is false for %s', (_label, target) => {
    expect(checkIsVideoCardContent(target())).toBe(false);
  });
});
