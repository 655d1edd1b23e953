// Loaded on demand as one chunk: highlight.js core and the languages answers use most.
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import plaintext from 'highlight.js/lib/languages/plaintext';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';

/**
 * Each key is the name its grammar is registered under. CodeHighlight lower-cases the first word
 * of a fence before it calls getLanguage, so the keys stay lower-case; a word that is neither a
 * key nor an alias of a grammar is shown as escaped plain text.
 */
const languages = {
  bash,
  c,
  cpp,
  csharp,
  css,
  go,
  java,
  javascript,
  json,
  plaintext,
  python,
  rust,
  sql,
  typescript,
  xml,
};
// Runs as the module is evaluated, so the grammars are in place before loadHighlighter resolves.
for (const [name, language] of Object.entries(languages)) hljs.registerLanguage(name, language);

export { hljs };
