/**
 * The English catalog, the one every key falls back to. It comes in two parts: what the sign-in
 * screens show (in the web build's first bundle) and what the signed-in screens show (with
 * that side's bundle). A section belongs to one part.
 */
import type { Catalog } from './catalog';
import signedIn from './locales/en.json';
import signIn from './locales/en.signIn.json';

export const ENGLISH: Catalog = { ...signIn, ...signedIn };
