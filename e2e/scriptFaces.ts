// Which faces drew a page's texts, as Chromium reports it through DevTools. An element whose words
// of an Indian script no face of such a script drew shows them as boxes. (The glyphs counted per
// face add up over the element's layouts, so the counts cannot tell one box among many letters.)
import type { Page } from '@playwright/test';

/** The scripts of India's languages: Devanagari up to Malayalam. */
const INDIC = /[\u0900-\u0D7F]/u;
/** Faces made for those scripts (Grantha's borrows a few Tamil letters only). */
const SCRIPT_FACE =
  /Devanagari|Bengali|Gurmukhi|Gujarati|Oriya|Tamil|Telugu|Kannada|Malayalam|Nirmala|Kohinoor|Sangam/i;

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  children?: DomNode[];
}

/** Each element whose words no face of an Indian script drew: its words and the faces that did. */
export async function boxedTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
  const withWords: { nodeId: number; words: string }[] = [];
  const walk = (node: DomNode): void => {
    const kids = node.children ?? [];
    const words = kids
      .filter((kid) => kid.nodeType === 3)
      .map((kid) => kid.nodeValue)
      .join('');
    if (node.nodeType === 1 && INDIC.test(words)) withWords.push({ nodeId: node.nodeId, words });
    kids.forEach(walk);
  };
  walk(root);
  const found: string[] = [];
  for (const { nodeId, words } of withWords) {
    // A live screen changes meanwhile: a node gone is not on show any more.
    const fonts = await cdp
      .send('CSS.getPlatformFontsForNode', { nodeId })
      .then((answer) => answer.fonts)
      .catch(() => []);
    // No face at all: not drawn (the title, a screen kept under the one on show).
    if (fonts.length === 0) continue;
    if (!fonts.some((font) => SCRIPT_FACE.test(font.familyName) && font.glyphCount > 0)) {
      const faces = fonts.map((f) => `${f.postScriptName}×${f.glyphCount}`).join(', ');
      found.push(`${words.trim().slice(0, 40)} (${faces})`);
    }
  }
  await cdp.detach();
  return found;
}
